/**
 * A row that opens something as a whole while a picture or its own actions sit beside the open
 * control: the control's tap area and ripple spread over the row (which must be positioned), so
 * the row reacts anywhere while the control is named by its own texts alone and holds no other
 * control. Actions beside it take `aboveStretchedTapSx` to stay tappable.
 */
export const stretchedTapSx = {
  position: 'static',
  '&::after': { content: '""', position: 'absolute', inset: 0 },
} as const;

export const aboveStretchedTapSx = { position: 'relative', zIndex: 1 } as const;
