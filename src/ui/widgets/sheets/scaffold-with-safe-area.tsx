import { IonPage } from '@ionic/react';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { toCss, type Argb } from '../../theme/colors';
import { PageStorage, PageStorageBucket } from '../filter-panel/page-storage';
import { ModalHost } from './modal-host';
import { useKeyboardHeight } from './use-keyboard-height';
import './sheets.css';

/** Shows its content inside the safe area, leaving out the top inset: a sheet never reaches the status bar. */
export function BottomSheetWithSafeArea({ children }: { readonly children: ReactNode }) {
  return <div className="nx-sheet-safe-area">{children}</div>;
}

export type FloatingActionButtonLocation = 'endFloat' | 'centerFloat' | 'startFloat' | 'endDocked' | 'centerDocked';

const fabPlacement: Readonly<Record<FloatingActionButtonLocation, CSSProperties>> = {
  endFloat: { right: 16, bottom: 16 },
  centerFloat: { left: '50%', bottom: 16, transform: 'translateX(-50%)' },
  startFloat: { left: 16, bottom: 16 },
  // Docked buttons sit on the top edge of whatever follows the body.
  endDocked: { right: 16, bottom: 0, transform: 'translateY(50%)' },
  centerDocked: { left: '50%', bottom: 0, transform: 'translate(-50%, 50%)' },
};

export interface ScaffoldWithSafeAreaProps {
  readonly appBar?: ReactNode;
  readonly body: ReactNode;
  readonly floatingActionButton?: ReactNode;
  readonly floatingActionButtonLocation?: FloatingActionButtonLocation;
  readonly bottomNavigationBar?: ReactNode;
  /** The persistent bottom panel, kept above the system gesture area. */
  readonly bottomSheet?: ReactNode;
  readonly backgroundColor?: Argb;
  /** Whether the body shrinks when the keyboard opens (true unless given). */
  readonly resizeToAvoidBottomInset?: boolean;
  readonly className?: string;
}

/**
 * The frame of every full screen: the body inside the safe area (the app bar and the bottom bars
 * take the top and bottom insets when they are there). Each screen keeps its own sheets and its
 * own stored scroll positions.
 */
export function ScaffoldWithSafeArea({
  appBar,
  body,
  floatingActionButton,
  floatingActionButtonLocation = 'endFloat',
  bottomNavigationBar,
  bottomSheet,
  backgroundColor,
  resizeToAvoidBottomInset = true,
  className,
}: ScaffoldWithSafeAreaProps) {
  const keyboardHeight = useKeyboardHeight();
  const [bucket] = useState(() => new PageStorageBucket());
  const bodyClasses = ['nx-scaffold-body'];
  if (appBar === undefined || appBar === null) bodyClasses.push('nx-safe-top');
  const hasBottom = (bottomNavigationBar !== undefined && bottomNavigationBar !== null) || (bottomSheet !== undefined && bottomSheet !== null);
  if (!hasBottom) bodyClasses.push('nx-safe-bottom');
  const style: CSSProperties = {
    ...(backgroundColor === undefined ? {} : { background: toCss(backgroundColor) }),
    paddingBottom: resizeToAvoidBottomInset ? keyboardHeight : 0,
  };
  return (
    <IonPage className={['nx-scaffold', className].filter(Boolean).join(' ')} style={style}>
      <PageStorage bucket={bucket}>
        <ModalHost>
          {appBar}
          <div className={bodyClasses.join(' ')}>
            {body}
            {floatingActionButton !== undefined && floatingActionButton !== null && (
              <div className="nx-scaffold-fab" style={fabPlacement[floatingActionButtonLocation]}>
                {floatingActionButton}
              </div>
            )}
          </div>
          {bottomSheet !== undefined && bottomSheet !== null && <div className="nx-scaffold-bottom-panel">{bottomSheet}</div>}
          {bottomNavigationBar}
        </ModalHost>
      </PageStorage>
    </IonPage>
  );
}
