import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { useBloc } from '../bloc';
import { useLocalizations } from '../localisation/localizations-context';
import { black, toCss, white } from '../theme/colors';
import { useCustomTheme } from '../theme/custom-theme-context';
import { textStyleCss } from '../theme/text-style-css';
import { Shimmer, SkeletonBone } from '../widgets/placeholders/shimmer';
import { TreeBloc } from './tree-bloc';
import type { TreeNode } from './tree-node';
import { TreeEvent } from './tree-state';
import './tree-view.css';

const skeletonRows = 15;

// The tree's rows keep their own upright band with a solid edge on each side; the sweep is the shared one.
const rowBand =
  'linear-gradient(90deg, var(--nx-skeleton) 0%, var(--nx-skeleton) 25%, var(--nx-skeleton-highlight) 50%, var(--nx-skeleton) 75%, var(--nx-skeleton) 100%)';

/** The list shown while a level loads: 15 still rows that shimmer as one. */
export function TreeListSkeleton(): ReactNode {
  const theme = useCustomTheme();
  return (
    <div data-testid="tree-list-skeleton" style={{ width: '100%', overflow: 'hidden', flex: 1 }}>
      <Shimmer>
        {Array.from({ length: skeletonRows }, (_, index) => (
          <div key={index}>
            {index > 0 && <div style={{ height: 1, marginLeft: 16, background: toCss(theme.onSurfaceFocusedOrStrokeOrUI) }} />}
            <SkeletonBone style={{ height: 48, borderRadius: 8, backgroundColor: 'var(--nx-skeleton)', backgroundImage: rowBand }} />
          </div>
        ))}
      </Shimmer>
    </div>
  );
}

/** The host's error content with a button that asks for the failed node again. */
export function TreeListErrorPlaceholder({ error, treeNode }: { readonly error: ReactNode; readonly treeNode: TreeNode }): ReactNode {
  const bloc = useBloc(TreeBloc);
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  return (
    <div
      data-testid="tree-list-error"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: '0 16px' }}
    >
      {error}
      <div style={{ height: 24 }} />
      <IonButton
        onClick={() => {
          bloc.add(TreeEvent.nodeSelected(treeNode));
        }}
        style={{ '--border-radius': '8px', margin: 0 }}
      >
        <span style={{ ...textStyleCss(theme.textTheme.button, { color: theme.isDark ? black : white }), textTransform: 'uppercase' }}>
          {localizations.translate('#PRODUCTS_error_placeholder_btn_label')}
        </span>
      </IonButton>
    </div>
  );
}
