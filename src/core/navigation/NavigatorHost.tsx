import {
  Component,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ErrorInfo,
  type ReactNode,
  type TransitionEvent,
} from 'react';
import { observer } from 'mobx-react-lite';
import { useTheme } from '@mui/material/styles';
import Paper from '@mui/material/Paper';
import {
  nav,
  type Navigator,
  type StackEntry,
  type TransitionKind,
} from './Navigator';
import { EntryContext, type EntryContextValue } from './hooks';
import { attachTapGate } from './tapGate';
import { barrierMotion, dialogMotion, pageMotion, sheetMotion, type Phase } from './transitions';

const fill: CSSProperties = { position: 'absolute', inset: 0 };
// Plain styles on the host and its pages: they are drawn with the first frame, before any other
// styling work is needed.
const HOST_STYLE: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };

/** The end of a transition of the entry's own view or its layers, not of a control inside. */
const isOwnMotion = (e: TransitionEvent<HTMLElement>) => {
  const target = e.target as HTMLElement;
  return (
    (target === e.currentTarget || target.parentElement === e.currentTarget) &&
    target.hasAttribute('data-motion')
  );
};

/**
 * Draws the stack: every page, bottom first, then overlays in the order they were opened.
 * Pages below the top stay mounted (their state survives) but take no input and are hidden
 * from assistive technology; only the top entry is interactive.
 */
export const NavigatorHost = observer(function NavigatorHost({ navigator = nav }: { navigator?: Navigator }) {
  useEffect(() => navigator.attachHistory(window), [navigator]);
  useEffect(() => attachTapGate(navigator.taps, window), [navigator]);

  const live = navigator.stack;
  const topId = live.length ? live[live.length - 1].id : '';
  const rendered = navigator.rendered;
  // For each live page: the transition of the nearest page above it, and how many pages are above.
  const above = new Map<string, { coveredBy: TransitionKind | null; pagesAbove: number }>();
  let coveredBy: TransitionKind | null = null;
  let pagesAbove = 0;
  for (let i = live.length - 1; i >= 0; i--) {
    const entry = live[i];
    if (entry.kind !== 'page') continue;
    above.set(entry.id, { coveredBy, pagesAbove });
    coveredBy = entry.transition;
    pagesAbove++;
  }

  return (
    <div data-navigator-host="" style={HOST_STYLE}>
      {rendered.map(({ entry, leaving }) => {
        const place = above.get(entry.id);
        return (
          <EntryView
            key={entry.id}
            navigator={navigator}
            entry={entry}
            leaving={leaving}
            isTop={entry.id === topId}
            coveredBy={place?.coveredBy ?? null}
            // Two pages up, a page can no longer show through any transition.
            hidden={!leaving && (place?.pagesAbove ?? 0) >= 2}
          />
        );
      })}
    </div>
  );
});

interface EntryViewProps {
  navigator: Navigator;
  entry: StackEntry;
  leaving: boolean;
  isTop: boolean;
  coveredBy: TransitionKind | null;
  hidden: boolean;
}

const EntryView = observer(function EntryView({
  navigator,
  entry,
  leaving,
  isTop,
  coveredBy,
  hidden,
}: EntryViewProps) {
  const theme = useTheme();
  const ref = useRef<HTMLDivElement>(null);
  const [entered, setEntered] = useState(!entry.animateIn);
  useLayoutEffect(() => {
    if (entered) return;
    // Flush the starting style first, so the change below runs as a transition.
    ref.current?.getBoundingClientRect();
    setEntered(true);
  }, [entered]);

  // A dialog or sheet is named by its first heading, when it has one.
  const paperRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const paper = paperRef.current;
    const heading = paper?.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]');
    if (!paper || !heading || paper.hasAttribute('aria-labelledby') || paper.hasAttribute('aria-label'))
      return;
    if (!heading.id) heading.id = `${entry.id}-title`;
    paper.setAttribute('aria-labelledby', heading.id);
  }, [entry.id]);

  const phase: Phase = leaving ? 'exit' : entered ? 'idle' : 'enter';
  const interactive = isTop && !leaving;
  const onMotionEnd = (e: TransitionEvent<HTMLElement>) => {
    if (isOwnMotion(e) && leaving) navigator.finishLeaving(entry.id);
  };
  const context = useMemo<EntryContextValue>(
    () => ({ navigator, entry, isCurrent: interactive, isActive: !leaving }),
    [navigator, entry, interactive, leaving],
  );
  // Built once, so a change of place in the stack re-renders only what reads the route context.
  const body = useMemo(() => {
    if (entry.kind !== 'page') return entry.content;
    const Page = entry.page;
    return Page ? (
      <PageBoundary name={entry.name}>
        <Suspense fallback={<div data-page-loading="" style={fill} />}>
          <Page />
        </Suspense>
      </PageBoundary>
    ) : null;
  }, [entry]);

  const shared = {
    ref,
    'data-entry-id': entry.id,
    'data-entry-kind': entry.kind,
    'data-phase': phase,
    'aria-hidden': interactive ? undefined : true,
    inert: !interactive,
    onTransitionEnd: onMotionEnd,
  };

  let view: ReactNode;
  if (entry.kind === 'page') {
    view = (
      <div
        {...shared}
        data-route={entry.name}
        data-transition={entry.transition}
        data-motion=""
        style={{
          ...fill,
          backgroundColor: theme.palette.background.default,
          overflow: 'auto',
          ...pageMotion(entry.transition, phase, coveredBy),
          // A tap on a page leaving (or covered) reaches what is now the top.
          pointerEvents: interactive ? undefined : 'none',
          ...(hidden ? { visibility: 'hidden' } : null),
        }}
      >
        {body}
      </div>
    );
  } else {
    const dismiss = () => {
      if (entry.dismissible && navigator.isTop(entry.id)) navigator.close(entry.id, undefined);
    };
    const sheet = entry.kind === 'sheet';
    view = (
      <div
        {...shared}
        style={{
          ...fill,
          display: 'flex',
          justifyContent: 'center',
          alignItems: sheet ? 'flex-end' : 'center',
          pointerEvents: interactive ? undefined : 'none',
        }}
      >
        <div
          data-barrier=""
          data-motion=""
          onClick={dismiss}
          style={{ ...fill, backgroundColor: 'rgba(0, 0, 0, 0.54)', ...barrierMotion(phase) }}
        />
        <Paper
          ref={paperRef}
          role="dialog"
          aria-modal
          data-motion=""
          elevation={sheet ? 16 : 24}
          sx={
            sheet
              ? {
                  position: 'relative',
                  width: '100%',
                  maxHeight: entry.isScrollControlled ? '100%' : '56.25%',
                  overflow: 'auto',
                  borderRadius: '16px 16px 0 0',
                  backgroundImage: 'none',
                }
              : {
                  position: 'relative',
                  maxWidth: 'calc(100% - 80px)',
                  maxHeight: 'calc(100% - 48px)',
                  overflow: 'auto',
                  borderRadius: '12px',
                  backgroundImage: 'none',
                }
          }
          style={sheet ? sheetMotion(phase) : dialogMotion(phase)}
        >
          {body}
        </Paper>
      </div>
    );
  }

  return <EntryContext.Provider value={context}>{view}</EntryContext.Provider>;
});

/** A page whose module fails to load leaves an empty page instead of taking the app down. */
class PageBoundary extends Component<{ name: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    console.error(`Page ${this.props.name || '(unnamed)'} failed`, error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
