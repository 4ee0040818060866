/**
 * Room for controls that float over a scrolling area (a frame's round buttons). The frame sets
 * the two CSS variables on the area it floats over; the lists inside read them, so their last row
 * can be scrolled clear of the buttons, and rows that stay beside the buttons keep their controls
 * out from under them. Outside such a frame both are 0.
 */
export const END_ROOM_VAR = '--scroll-end-room';
export const SIDE_ROOM_VAR = '--scroll-side-room';

/** The height a scrolling content ends with. */
export const endRoom = `var(${END_ROOM_VAR}, 0px)`;
/** The width kept free at the right of rows that lie beside the floating controls. */
export const sideRoom = `var(${SIDE_ROOM_VAR}, 0px)`;
