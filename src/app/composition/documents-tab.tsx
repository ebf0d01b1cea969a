/*
 * Supplies the documents tab to the scaffold as one object holding the app bar, screen, icon and
 * label. Every request for the tab builds a new object, so nothing is shared between two callers.
 * The screen is a fixed empty-state placeholder that reads no document data.
 */
import { clipboardOutline } from 'ionicons/icons';
import { CommonAppBar } from '../../ui/app-bar/common-app-bar';
import { useLocalizations } from '../../ui/localisation/localizations-context';
import { SubScreenPresentationInfo } from '../../ui/scaffold/scaffold-presentation-info';
import { NoItemsPlaceholder } from '../../ui/widgets/placeholders/placeholders';

export const documentsTabSearchId = 'DocumentSubScreenPresentationInfo';

/** The empty list of a workday without documents. */
function NoDocumentsTodayPlaceholder() {
  const localizations = useLocalizations();
  return (
    <div className="documents-tab-empty" data-testid="documents-empty" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <NoItemsPlaceholder title={localizations.translate('#DOCUMENTS_lucky_workday')} message={localizations.translate('#DOCUMENTS_create_first_doc')} showPicture />
    </div>
  );
}

class DocumentsSubScreenPresentationInfo extends SubScreenPresentationInfo {
  /**
   * Hooks such as useLocalizations may not be called in a class field, so the title goes to the
   * bar as an untranslated key.
   */
  readonly appBar = (
    <CommonAppBar
      title="main_menu_Documents"
      searchId={documentsTabSearchId}
      leadingIsBack={false}
      showLeading={false}
      showProfile
      showLastExchange
      showSearch={false}
      elevated={false}
      altBackground
    />
  );
  /**
   * Only the element is created here; the placeholder's own hook runs later, when React renders
   * it.
   */
  readonly screen = <NoDocumentsTodayPlaceholder />;
  readonly icon = clipboardOutline;
  readonly label = 'main_menu_Documents';
}

/** The documents tab: its bar with the last-download line, and for now the list's empty state. */
export const DocumentsTabInfo = {
  getScreenPresentationInfo(): SubScreenPresentationInfo {
    return new DocumentsSubScreenPresentationInfo();
  },
} as const;
