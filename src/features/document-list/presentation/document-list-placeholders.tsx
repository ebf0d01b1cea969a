/*
 * Draws what stands in for the document list while there is nothing to list: the empty day,
 * loading, a failed exchange, and shimmering skeletons. The text views share one private layout of
 * icon, title, text and optional extra content. When the first exchange is still needed, the
 * exchange state is turned into a pair of translation keys; without an error the loading view
 * appears, with one the error view and its button. That button only calls back to the owner, which
 * decides where to navigate.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { alertCircleOutline, cloudDownloadOutline, rocketOutline } from 'ionicons/icons';
import { Fragment } from 'react';
import { useBlocState } from '../../../ui/bloc';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss, withOpacityPercent } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { SkeletonBone } from '../../../ui/widgets/placeholders/shimmer';
import { FileExchangeError } from '../../exchange/data/file-exchange-error';
import type { FileExchangeState } from '../../exchange/presentation/file-exchange-bloc-state';
import { useDocumentListEnvironment } from './document-creation';
import { DocumentListTileSkeleton, TileSkeletonShimmer } from './document-list-tile';

/** Where the exchange-setup view's button leads. */
export const channelSelectionRoute = '/file_exchange_settings_selection';

interface PlaceholderProps {
  readonly picture: string;
  /**
   * Goes unchanged into the picture's aria-label; the callers here pass plain English rather than
   * a translation key.
   */
  readonly label: string;
  /** Already translated. */
  readonly title: string;
  /** Already translated. */
  readonly text: string;
  readonly testId: string;
  /**
   * Drawn beneath the text; in these views only the loading error fills it, with its button.
   */
  readonly children?: React.ReactNode;
}

/**
 * Expects finished strings and translates nothing itself, so each caller must resolve its keys
 * first.
 */
function ListPlaceholder({ picture, label, title, text, testId, children }: PlaceholderProps) {
  const theme = useCustomTheme();
  const onSurface = theme.colorScheme.onSurface;
  return (
    <div className="document-list-placeholder" data-testid={testId}>
      <IonIcon role="img" aria-label={label} icon={picture} style={{ color: toCss(withOpacityPercent(onSurface, 12)) }} />
      <h2 style={textStyleCss(theme.textTheme.headline5, { color: theme.onSurfaceHighEmphasis })}>{title}</h2>
      <p style={textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceHighEmphasis })}>{text}</p>
      {children}
    </div>
  );
}

export function NoDocumentsTodayPlaceholder() {
  const localizations = useLocalizations();
  return (
    <ListPlaceholder
      testId="no-documents-today"
      picture={rocketOutline}
      label="No documents today"
      title={localizations.translate('#DOCUMENTS_lucky_workday')}
      text={localizations.translate('#DOCUMENTS_create_first_doc')}
    />
  );
}

/**
 * The demo flag switches the title and the test id; the subtitle and the picture are the same in
 * both modes.
 */
export function LoadingDataPlaceholder({ isDemo }: { readonly isDemo: boolean }) {
  const localizations = useLocalizations();
  return (
    <ListPlaceholder
      testId={isDemo ? 'loading-demo-data' : 'loading-data'}
      picture={cloudDownloadOutline}
      label="Loading data"
      title={localizations.translate(isDemo ? '#DOCUMENTS_loading_demo_data' : '#DOCUMENTS_loading_data')}
      text={localizations.translate('#DOCUMENTS_loading_data_subtitle')}
    />
  );
}

export interface DataLoadingErrorPlaceholderProps {
  /** Already translated. */
  readonly title: string;
  /**
   * Unlike the title, this is still a translation key and is resolved inside the component;
   * passing translated text here would run it through the lookup a second time.
   */
  readonly textKey: string;
  readonly onSetUpExchange: () => void;
}

/**
 * Takes the title ready-made but looks up the body text itself. The button has no navigation of
 * its own, so the view can be reused wherever the caller supplies another target.
 */
export function DataLoadingErrorPlaceholder({ title, textKey, onSetUpExchange }: DataLoadingErrorPlaceholderProps) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  return (
    <ListPlaceholder testId="data-loading-error" picture={alertCircleOutline} label="Error while loading data" title={title} text={localizations.translate(textKey)}>
      <button
        type="button"
        className="document-list-placeholder-button ion-activatable"
        style={{ ...textStyleCss(theme.textTheme.button, { color: theme.colorScheme.onPrimary }), background: toCss(theme.colorScheme.primary) }}
        onClick={onSetUpExchange}
      >
        {localizations.translate('setup_exchange').toUpperCase()}
        <IonRippleEffect />
      </button>
    </ListPlaceholder>
  );
}

/** The title and text key of the exchange error view; none while the exchange reports no error. */
export function exchangeSetupErrorTexts(state: Pick<FileExchangeState, 'error' | 'enabledChannel'>): { readonly titleKey: string; readonly textKey: string } | undefined {
  const error = state.error;
  if (error === undefined) return undefined;
  // Errors listed as transient get the general exchange title, all others the settings title. The
  // match is by identity, so the state must carry the shared FileExchangeError constants, not
  // copies.
  const titleKey = FileExchangeError.transient.includes(error) ? '#SETTINGS_exchange_error' : '#SETTINGS_exchange_settings_error';
  // A missing file is explained by how the channel was set up. With isManuallyEdited true the
  // manual text is chosen; false, or no enabled channel at all, gives the cloud text.
  if (error === FileExchangeError.notFound) {
    return {
      titleKey,
      textKey: state.enabledChannel?.isManuallyEdited === true ? '#SETTINGS_exchange_not_found_common_manual' : '#SETTINGS_exchange_not_found_common_cloud',
    };
  }
  // Every other error supplies its own translation key as the body text.
  return { titleKey, textKey: error.key };
}

/** Shown until the first exchange has brought the reference data: its progress, or its error. */
export function DocumentListExchangeSetupNeededWidget({ onSetUpExchange }: { readonly onSetUpExchange: () => void }) {
  const localizations = useLocalizations();
  const state = useBlocState(useDocumentListEnvironment().fileExchange);
  const texts = exchangeSetupErrorTexts(state);
  // No error counts as still loading, so the view changes to the error and back by itself as the
  // exchange state changes.
  if (texts === undefined) return <LoadingDataPlaceholder isDemo={false} />;
  return <DataLoadingErrorPlaceholder title={localizations.translate(texts.titleKey)} textKey={texts.textKey} onSetUpExchange={onSetUpExchange} />;
}

/** The shimmering list shown while the documents load. */
export function DocumentListSkeleton() {
  // The theme is needed only for the separator lines: five tiles are drawn, and skipping index 0
  // leaves four lines, none above the first tile.
  const theme = useCustomTheme();
  return (
    <div data-testid="document-list-skeleton" style={{ overflow: 'hidden', flex: '1 1 auto' }}>
      <TileSkeletonShimmer>
        <div className="document-list-skeleton-header">
          <SkeletonBone style={{ width: '60vw', height: 20, borderRadius: 10 }} />
          <SkeletonBone style={{ width: 24, height: 24, borderRadius: 12 }} />
        </div>
        {Array.from({ length: 5 }, (_, index) => (
          <Fragment key={index}>
            {index > 0 && <div style={{ height: 1, marginLeft: 16, background: toCss(withOpacityPercent(theme.colorScheme.onSurface, 12)) }} />}
            <DocumentListTileSkeleton />
          </Fragment>
        ))}
      </TileSkeletonShimmer>
    </div>
  );
}

/** Four shimmering pills as tall as the filter panel. */
export function DocumentsFilterPanelSkeleton() {
  // The pill widths double as React keys, so they must stay distinct. The pills may not shrink:
  // together they take 96 + 120 + 110 + 90 = 416 pixels before any gaps, even on a narrower
  // screen.
  return (
    <TileSkeletonShimmer>
      <div className="documents-filter-panel-skeleton" data-testid="filter-panel-skeleton">
        {[96, 120, 110, 90].map((width) => (
          <SkeletonBone key={width} style={{ width, height: 32, borderRadius: 16, flex: '0 0 auto' }} />
        ))}
      </div>
    </TileSkeletonShimmer>
  );
}
