import { IonIcon, IonRippleEffect } from '@ionic/react';
import { alertCircleOutline, filterOutline, searchOutline } from 'ionicons/icons';
import { Fragment, type ReactNode } from 'react';
import { toCss } from '../../theme/colors';
import { useCustomTheme } from '../../theme/custom-theme-context';
import { textStyleCss } from '../../theme/text-style-css';
import { useKeyboardInsets } from '../keep-keyboard-popup-menu/keyboard-insets';
import { KeyboardVisibilityBuilder } from '../screen-utils/keyboard-visibility-builder';
import { isPlaceholderPictureShown, type PictureMode } from './picture-visibility';
import { Shimmer, SkeletonBone } from './shimmer';
import './placeholders.css';

// The pictures of the error, the empty list and the empty folder under filters.
const pictures = { error: alertCircleOutline, noItems: searchOutline, filters: filterOutline } as const;

/** The picture with its 24 units of space, cross-fading out while the keyboard is open. */
function PlaceholderPicture({ picture, label, mode }: { readonly picture: keyof typeof pictures; readonly label: string; readonly mode: PictureMode }) {
  const theme = useCustomTheme();
  const insets = useKeyboardInsets();
  return (
    <KeyboardVisibilityBuilder
      builder={(_child, keyboardVisible, changed) => {
        const shown = isPlaceholderPictureShown(mode, keyboardVisible, changed, insets?.height ?? 0);
        return (
          <div className="nx-placeholder-picture" data-shown={shown} style={{ maxHeight: shown ? 116 : 0, opacity: shown ? 1 : 0 }}>
            <IonIcon role="img" aria-label={label} aria-hidden={!shown} icon={pictures[picture]} style={{ color: toCss(theme.onSurfaceFocusedOrStrokeOrUI) }} />
          </div>
        );
      }}
    />
  );
}

function LargePlaceholder({
  picture,
  title,
  message,
  centredTitle,
  pictureMode,
  children,
}: {
  readonly picture: keyof typeof pictures;
  readonly title: string;
  readonly message: string | null | undefined;
  readonly centredTitle: boolean;
  readonly pictureMode?: PictureMode;
  readonly children?: ReactNode;
}) {
  const theme = useCustomTheme();
  return (
    <div className="nx-placeholder">
      <PlaceholderPicture picture={picture} label={title} mode={pictureMode} />
      <h2 className="nx-placeholder-title" style={{ ...textStyleCss(theme.textTheme.headline5, { color: theme.onSurfaceHighEmphasis }), textAlign: centredTitle ? 'center' : 'start' }}>
        {title}
      </h2>
      {message !== undefined && message !== null && message !== '' && (
        <p className="nx-placeholder-message" style={textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceHighEmphasis })}>
          {message}
        </p>
      )}
      {children}
    </div>
  );
}

export interface PlaceholderTexts {
  readonly title: string;
  readonly message?: string | null | undefined;
}

/** What a list shows when its data could not be loaded; `centredTitle` wraps the title centred under the picture. */
export function ErrorPlaceholder({ title, message, centredTitle = false }: PlaceholderTexts & { readonly centredTitle?: boolean }) {
  return <LargePlaceholder picture="error" title={title} message={message} centredTitle={centredTitle} />;
}

/** What an empty list shows; `showPicture` set or cleared fixes the picture, absent follows the keyboard. */
export function NoItemsPlaceholder({ title, message, showPicture }: PlaceholderTexts & { readonly showPicture?: PictureMode }) {
  return <LargePlaceholder picture="noItems" title={title} message={message} centredTitle pictureMode={showPicture} />;
}

export interface NoLeavesPlaceholderWithButtonProps {
  readonly title: string;
  readonly message: string;
  readonly onButtonPressed: () => void;
  readonly buttonLabel: string;
}

/** An empty folder under filters, with a button that leads to the filters. */
export function NoLeavesPlaceholderWithButton({ title, message, onButtonPressed, buttonLabel }: NoLeavesPlaceholderWithButtonProps) {
  const theme = useCustomTheme();
  return (
    <LargePlaceholder picture="filters" title={title} message={message} centredTitle={false}>
      <button
        type="button"
        className="nx-placeholder-button ion-activatable"
        style={{ ...textStyleCss(theme.textTheme.subtitle2, { color: theme.colorScheme.primary }), border: `1px solid ${toCss(theme.colorScheme.primary)}` }}
        onClick={onButtonPressed}
      >
        {buttonLabel}
        <IonRippleEffect />
      </button>
    </LargePlaceholder>
  );
}

/** A folder without items of its own under filters: a compact note above its subfolder rows. */
export function NoLeavesWithSubtreesPlaceholder({ title, message }: { readonly title: string; readonly message: string }) {
  const theme = useCustomTheme();
  return (
    <div className="nx-no-leaves-with-subtrees">
      <span style={textStyleCss(theme.textTheme.subtitle2, { color: theme.onSurfaceHighEmphasis })}>{title}</span>
      <span style={textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceHighEmphasis })}>{message}</span>
    </div>
  );
}

const skeletonRows = 15;

/** Fifteen shimmering boxes that stand for the search results while they load. */
export function SearchResultsSkeleton() {
  const theme = useCustomTheme();
  return (
    <Shimmer className="nx-search-results-skeleton">
      {Array.from({ length: skeletonRows }, (_, index) => (
        <Fragment key={index}>
          {index > 0 && (
            <div style={{ padding: '7.5px 0 7.5px 16px' }}>
              <div style={{ height: 1, background: toCss(theme.onSurfaceFocusedOrStrokeOrUI) }} />
            </div>
          )}
          <SkeletonBone style={{ height: 100, borderRadius: 8 }} />
        </Fragment>
      ))}
    </Shimmer>
  );
}
