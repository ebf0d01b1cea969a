/*
 * Shows pictures in a full-screen pager with a thumbnail strip, both driven by one current index.
 * A swipe scrolls the pager, and its scroll events set the index; a thumbnail tap sets the index
 * first and then animates the pager, with scroll events ignored until the animation is done. Each
 * page holds its own zoom state, fed by pointer events: two fingers scale the picture and one
 * finger moves it while it is enlarged. When the last finger lifts, the scale is brought back into
 * its resting limits.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { BackArrowAppBar } from '../../app-bar/back-arrow-app-bar';
import { useLocalizations } from '../../localisation/localizations-context';
import { toCss, white } from '../../theme/colors';
import { useCustomTheme } from '../../theme/custom-theme-context';
import { ScrollAnimator, easeInOut, type ScrollPosition } from '../../tree-view/animation';
import type { ModalContext, ModalRoute } from '../sheets/modal-host';
import { ScaffoldWithSafeArea } from '../sheets/scaffold-with-safe-area';
import { imageDataUrl } from './image-data-url';
import { pageAt, pinchScale, restingScale } from './zoom';
import './image-viewer.css';

export const thumbnailJumpMs = 500;

export interface ImagesViewProps {
  /** The encoded pictures. */
  readonly pictures: readonly Uint8Array[];
  /** The zero-based position of the picture shown first. */
  readonly initialPage: number;
  readonly onClose: () => void;
}

/** Opens the viewer over the whole screen. */
export function showImagesView(context: ModalContext, pictures: readonly Uint8Array[], initialPage: number): ModalRoute {
  // The method is bound because the viewer calls it later as a plain function, without its route.
  return context.show({ type: 'full-screen' }, (route) => <ImagesView pictures={pictures} initialPage={initialPage} onClose={route.close.bind(route)} />);
}

/** The pager's scroll offset, for the animator. */
class PagerScroll implements ScrollPosition {
  constructor(private readonly element: HTMLElement) {}
  get offset(): number {
    return this.element.scrollLeft;
  }
  set offset(value: number) {
    this.element.scrollLeft = value;
  }
  /**
   * The furthest the pager can scroll; 0 when a single page fills it.
   */
  get maxOffset(): number {
    return this.element.scrollWidth - this.element.clientWidth;
  }
}

/**
 * A product's pictures over the whole screen: one at a time in a pager, each zoomable by a pinch,
 * with a strip of thumbnails to jump between them and the position in the title.
 */
export function ImagesView({ pictures, initialPage, onClose }: ImagesViewProps) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const count = pictures.length;
  // Holds the start inside the list: 9 of 5 pictures becomes 4, and an empty list gives 0, not -1.
  const first = Math.min(Math.max(0, initialPage), Math.max(0, count - 1));
  const [current, setCurrent] = useState(first);
  // Encoding is repeated only when the array itself changes, so a caller should pass the same
  // array on each render.
  const urls = useMemo(() => pictures.map(imageDataUrl), [pictures]);
  const pager = useRef<HTMLDivElement>(null);
  // The initializer runs once, so every jump and the cleanup share one animator.
  const [animator] = useState(() => new ScrollAnimator());
  // A ref, so that the scroll handler sees a change at once and no render is caused.
  const jumping = useRef(false);

  useLayoutEffect(() => {
    const element = pager.current;
    // Done before the browser paints, so the first picture does not flash up when another was
    // asked for. Index 2 with 390 pixel pages scrolls to 780.
    if (element !== null) element.scrollLeft = first * element.clientWidth;
  }, [first]);
  useEffect(
    () => () => {
      // Ends a jump still running at unmount, which would go on scrolling a removed element.
      animator.stop();
    },
    [animator],
  );

  const onPagerScroll = (): void => {
    const element = pager.current;
    // A jump from page 0 to 4 scrolls across 1, 2 and 3; without this check the title and the
    // frame would step back through them.
    if (element === null || jumping.current) return;
    setCurrent(pageAt(element.scrollLeft, element.clientWidth, count));
  };

  const jumpTo = (index: number): void => {
    const element = pager.current;
    // Set before the scroll starts, so the frame and the title react to the tap at once.
    setCurrent(index);
    if (element === null) return;
    // Must be set before the animation moves the pager, or its first scroll events would change
    // the current page.
    jumping.current = true;
    element.classList.add('nx-pager-jumping');
    void animator.animateTo(new PagerScroll(element), index * element.clientWidth, thumbnailJumpMs, easeInOut).then(() => {
      element.classList.remove('nx-pager-jumping');
      jumping.current = false;
    });
  };

  const title = `${current + 1} ${localizations.translate('of')} ${count}`;
  return (
    <ScaffoldWithSafeArea
      backgroundColor={theme.isDark ? 0xff121212 : white}
      appBar={<BackArrowAppBar title={title} onBack={onClose} />}
      body={
        <div className="nx-images-view">
          <div ref={pager} className="nx-images-pager" data-testid="images-pager" onScroll={onPagerScroll}>
            {urls.map((url, index) => (
              <div key={index} className="nx-images-page">
                <ZoomableImage url={url} heroTag={index === current ? String(index) : undefined} label={`${index + 1} ${localizations.translate('of')} ${count}`} />
              </div>
            ))}
          </div>
          <div className="nx-images-thumbnails" role="tablist">
            {urls.map((url, index) => (
              <button
                key={index}
                type="button"
                role="tab"
                aria-selected={index === current}
                aria-label={`${index + 1} ${localizations.translate('of')} ${count}`}
                className="nx-images-thumbnail"
                style={{ borderColor: index === current ? toCss(theme.colorScheme.primary) : 'transparent' }}
                onClick={() => {
                  jumpTo(index);
                }}
              >
                <img src={url} alt="" draggable={false} />
              </button>
            ))}
          </div>
        </div>
      }
    />
  );
}

/**
 * What is known of the fingers on one picture. It lives in a ref and is changed in place, so moves
 * that change nothing visible cause no render.
 */
interface Gesture {
  /**
   * Keyed by pointer id; the number of entries decides between pinching and panning.
   */
  readonly pointers: Map<number, { x: number; y: number }>;
  /**
   * The finger distance when the second finger landed; together with the scale at that moment it
   * is the base for the whole pinch.
   */
  startDistance: number;
  startScale: number;
  /**
   * The previous pointer position, from which a pan takes its step. It is cleared when a finger
   * lifts.
   */
  last: { x: number; y: number } | undefined;
}

const distance = (points: Iterable<{ x: number; y: number }>): number => {
  // Takes the two fingers that landed first: updating an entry of a Map keeps its place, so moves
  // do not swap the pair. Fewer than two points give 0.
  const [a, b] = [...points];
  return a === undefined || b === undefined ? 0 : Math.hypot(a.x - b.x, a.y - b.y);
};

/** A picture that zooms with a pinch (springing back into its limits) and pans while zoomed. */
function ZoomableImage({ url, heroTag, label }: { readonly url: string; readonly heroTag: string | undefined; readonly label: string }) {
  // While settling is true the transform is animated; gestures set it to false so that the picture
  // follows the fingers directly.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0, settling: false });
  const gesture = useRef<Gesture>({ pointers: new Map(), startDistance: 0, startScale: 1, last: undefined });

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    const g = gesture.current;
    g.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (event.isTrusted) {
      // Keeps the moves of a finger that slides off the picture; only real pointers can be captured.
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    // Exactly two, so a third finger does not restart the pinch. Starting from the shown scale
    // lets pinches add up: at scale 2, spreading from 100 to 150 gives 3.
    if (g.pointers.size === 2) {
      g.startDistance = distance(g.pointers.values());
      g.startScale = view.scale;
    }
    g.last = { x: event.clientX, y: event.clientY };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const g = gesture.current;
    // A mouse also sends moves with no button pressed; those have no entry here.
    if (!g.pointers.has(event.pointerId)) return;
    g.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (g.pointers.size >= 2) {
      // Worked out from the start of the pinch, not from the last move, so rounding errors do not
      // build up.
      const scale = pinchScale(g.startScale, g.startDistance, distance(g.pointers.values()));
      setView((previous) => ({ ...previous, scale, settling: false }));
    } else if (view.scale > 1 && g.last !== undefined) {
      const dx = event.clientX - g.last.x;
      const dy = event.clientY - g.last.y;
      // Adds to the latest state, so several moves before one render all count.
      setView((previous) => ({ ...previous, x: previous.x + dx, y: previous.y + dy, settling: false }));
    }
    g.last = { x: event.clientX, y: event.clientY };
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>): void => {
    const g = gesture.current;
    g.pointers.delete(event.pointerId);
    // After a pinch the remaining finger may be far from the last recorded position. Its next move
    // then only records a new one, and the picture does not jump.
    g.last = undefined;
    // With a finger still down the overshoot stays.
    if (g.pointers.size === 0) {
      setView((previous) => {
        // A scale of 6 settles at 5 and keeps its offset; 0.7 settles at 0.8 and is centred.
        const scale = restingScale(previous.scale);
        // Back at or below the natural size the picture returns to the centre.
        return scale <= 1 ? { scale, x: 0, y: 0, settling: true } : { ...previous, scale, settling: true };
      });
    }
  };

  const zoomed = view.scale > 1;
  return (
    <div
      className={`nx-zoomable${zoomed ? ' nx-zoomed' : ''}`}
      data-scale={view.scale}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <img
        src={url}
        alt={label}
        draggable={false}
        data-hero-tag={heroTag}
        style={{
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transition: view.settling ? 'transform 200ms ease-out' : 'none',
          viewTransitionName: heroTag === undefined ? undefined : `images-view-hero-${heroTag}`,
        }}
      />
    </div>
  );
}
