import { IonIcon, IonRippleEffect } from '@ionic/react';
import { atOutline, calendarOutline, callOutline, cashOutline, locationOutline } from 'ionicons/icons';
import { createContext, useContext, type ReactNode } from 'react';
import { toCss } from '../../theme/colors';
import { useCustomTheme } from '../../theme/custom-theme-context';
import { textStyleCss } from '../../theme/text-style-css';
import { Shimmer, SkeletonBone } from '../placeholders/shimmer';
import { ContactType, contactRows } from './card-list-contacts';
import './rows.css';

export interface CardListItemProps {
  /** An ionicons picture. */
  readonly icon: string;
  readonly text: string;
  readonly onTap?: (() => void) | undefined;
}

/** One card row: the icon (in the primary colour when the row can be tapped) and the text beside it. */
export function CardListItem({ icon, text, onTap }: CardListItemProps) {
  const theme = useCustomTheme();
  const iconColor = toCss(onTap === undefined ? theme.onSurfaceHighEmphasis : theme.colorScheme.primary);
  const content = (
    <>
      <IonIcon icon={icon} aria-hidden style={{ color: iconColor }} />
      <span className="nx-card-list-item-text" style={textStyleCss(theme.textTheme.body1, { color: theme.onSurfaceHighEmphasis })}>
        {text}
      </span>
    </>
  );
  if (onTap === undefined) return <div className="nx-card-list-item">{content}</div>;
  return (
    <button type="button" className="nx-card-list-item ion-activatable" onClick={onTap}>
      {content}
      <IonRippleEffect />
    </button>
  );
}

/** A line 1 unit thick between card rows, inset 16 at both sides. */
export function CardListDivider() {
  const theme = useCustomTheme();
  return <div role="separator" style={{ height: 1, margin: '0 16px', background: toCss(theme.onSurfaceFocusedOrStrokeOrUI) }} />;
}

/** Takes the taps on the contact rows of a card: the point-of-sale card calls or writes. */
export interface ContactActionReceiver {
  onContactTapped(type: ContactType, text: string): void;
}

const ContactActionContext = createContext<ContactActionReceiver | undefined>(undefined);

export function ContactActionProvider({ receiver, children }: { readonly receiver: ContactActionReceiver; readonly children: ReactNode }) {
  return <ContactActionContext value={receiver}>{children}</ContactActionContext>;
}

export interface CardListContactsProps {
  readonly phones?: readonly string[] | null | undefined;
  readonly emails?: readonly string[] | null | undefined;
}

/** The phone rows, then the e-mail rows, each under a divider; blank entries are left out. */
export function CardListContacts({ phones, emails }: CardListContactsProps) {
  const receiver = useContext(ContactActionContext);
  const rows = contactRows(phones, emails);
  if (rows.length > 0 && receiver === undefined) throw new Error('No ContactActionProvider is above these contact rows');
  return (
    <div>
      {rows.map((row, index) => (
        <div key={`${row.type}-${index}`}>
          <CardListDivider />
          <CardListItem
            icon={row.type === ContactType.phone ? callOutline : atOutline}
            text={row.text}
            onTap={() => {
              receiver?.onContactTapped(row.type, row.text);
            }}
          />
        </div>
      ))}
    </div>
  );
}

/** A card row while the card loads: the icon and a bar standing for the text. */
export function CardListItemSkeleton({ icon }: { readonly icon: string }) {
  const theme = useCustomTheme();
  return (
    <div className="nx-card-list-skeleton">
      <IonIcon icon={icon} aria-hidden style={{ color: toCss(theme.colorScheme.primary) }} />
      <SkeletonBone style={{ width: 180, height: 30, borderRadius: 8 }} />
    </div>
  );
}

/** The icons of the five rows the card skeletons show. */
export const cardSkeletonIcons: readonly string[] = [cashOutline, locationOutline, calendarOutline, callOutline, atOutline];

/** The loading form of a card: five shimmering rows. */
export function CardListSkeleton() {
  return (
    <Shimmer>
      {cardSkeletonIcons.map((icon) => (
        <CardListItemSkeleton key={icon} icon={icon} />
      ))}
    </Shimmer>
  );
}
