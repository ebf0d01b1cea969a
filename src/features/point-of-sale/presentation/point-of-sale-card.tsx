/*
 * Draws the full card of a point of sale and, stacked over it, the card of one of its contractors.
 * Neither card is given a record or an id: each renders the state of its bloc, as a skeleton, a
 * failure with a retry, or the details. Taps travel back as events, and phone, e-mail and map taps
 * from both cards end in PointOfSaleDetailsBloc, which hands them to its interactor. A contractor
 * row first adds ChooseContractor to the contractor bloc and then opens the modal, so the card
 * finds its record already requested. The components here request the point of sale and the
 * contractor list only on retry, so the first read has to be started by the code that opens the
 * card.
 */
import { IonIcon } from '@ionic/react';
import { arrowBackOutline, businessOutline, calendarOutline, caretForwardOutline, chevronForwardOutline, informationCircleOutline, locationOutline, cashOutline } from 'ionicons/icons';
import { Fragment, useState } from 'react';
import { useBloc, useBlocState } from '../../../ui/bloc';
import { backActionPriority, useBackAction } from '../../../ui/common/back-action';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss, withOpacityPercent } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { TextSettings } from '../../../ui/widgets/buttons/text-settings';
import { CardListContacts, CardListDivider, CardListItem, ContactActionProvider, type ContactActionReceiver } from '../../../ui/widgets/rows/card-list';
import { ContactType } from '../../../ui/widgets/rows/card-list-contacts';
import { CustomListTile } from '../../../ui/widgets/rows/list-tiles';
import { ModalHost, useModalContext } from '../../../ui/widgets/sheets/modal-host';
import type { Contractor } from '../domain/contractor';
import type { PointOfSaleSchedule, WorkTime } from '../domain/point-of-sale';
import {
  ChooseContractor,
  ChoosePointOfSaleContractors,
  ContractorBloc,
  ContractorDetailsBloc,
  ContractorDetailsLoad,
  ContractorDetailsLoadFailure,
  ContractorDetailsLoadSuccess,
  ContractorLoadFailure,
  ContractorLoadSuccess,
} from './contractor-bloc';
import { ListReadFailure, PageReadFailure } from '../../../ui/widgets/placeholders/read-failure';
import {
  ChoosePointOfSale,
  EmailWriteAction,
  MapSearchAction,
  PhoneCallAction,
  PointOfSaleDetailsBloc,
  PointOfSaleDetailsLoad,
  PointOfSaleDetailsLoadFailure,
  PointOfSaleDetailsLoadSuccess,
} from './point-of-sale-details-bloc';
import { ContractorCardSkeleton, PointOfSaleCardSkeleton, accentBlue, cardBackground } from './point-of-sale-rows';
import { cardDebtText, contractorTaxText, currentWeekday, scheduleRows, workTimeText } from './point-of-sale-texts';
import './point-of-sale.css';

/** Calls and writes from the contact rows through the card controller. */
function useContactReceiver(): ContactActionReceiver {
  const details = useBloc(PointOfSaleDetailsBloc);
  return {
    onContactTapped(type, text) {
      // Only two outcomes exist: a phone tap becomes a call, and a contact of a different type is
      // treated as an e-mail address.
      details.add(type === ContactType.phone ? new PhoneCallAction(text) : new EmailWriteAction(text));
    },
  };
}

/**
 * The empty 48px span after the title reserves room opposite the back button, so a long title does
 * not run to the right edge. Removing it would shift the title.
 */
function CardHeader({ title, onBack }: { readonly title: string; readonly onBack: () => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  return (
    <div className="pos-card-header">
      <button type="button" className="pos-icon-button" aria-label={localizations.translate('#APP_BAR_back')} onClick={onBack} style={{ color: toCss(theme.onSurfaceHighEmphasis) }}>
        <IonIcon icon={arrowBackOutline} aria-hidden />
      </button>
      <h1 className="pos-card-title pos-clamp-2" style={textStyleCss(theme.textTheme.headline6, { color: theme.onSurfaceHighEmphasis })}>
        {title}
      </h1>
      <span style={{ flex: '0 0 48px' }} />
    </div>
  );
}

/** A card whose record could not be read: its back arrow, and the failure with a retry. */
function FailedCard({ testId, title, onBack, onRetry }: { readonly testId: string; readonly title: string; readonly onBack: () => void; readonly onRetry: () => void }) {
  // No record was read, so there is no name to show and the header gets an empty title. The
  // message goes to the failure widget below it.
  const theme = useCustomTheme();
  return (
    <div className="pos-card" style={{ background: toCss(cardBackground(theme.isDark)) }} data-testid={testId}>
      <CardHeader title="" onBack={onBack} />
      <ListReadFailure title={title} onRetry={onRetry} />
    </div>
  );
}

/**
 * These are localization keys, not display texts. They are handed to the failure widgets as they
 * stand.
 */
const pointOfSaleNotReadKey = '#POINT_OF_SALE_not_read';
const contractorsNotReadKey = '#CONTRACTOR_list_not_read';
const contractorNotReadKey = '#CONTRACTOR_not_read';

/**
 * The point of sale in full, as the card controller holds it. The opener clears the controller
 * when the card closes, however it is closed.
 */
export function PointOfSaleCard({ onClose }: { readonly onClose: () => void }) {
  const details = useBloc(PointOfSaleDetailsBloc);
  const state = useBlocState(details);
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const receiver = useContactReceiver();
  // The header arrow, the skeleton and the back action all leave through here. The reset event is
  // added before onClose, while the card is still the one in charge of the bloc.
  const close = () => {
    details.add(new PointOfSaleDetailsLoad());
    onClose();
  };
  // Registered before the early returns below, so that back works on the failure, skeleton and
  // loaded views alike. React also needs it here, because hooks must run in the same order on each
  // render.
  useBackAction(backActionPriority.popup, () => {
    close();
  });
  if (state instanceof PointOfSaleDetailsLoadFailure) {
    return (
      <FailedCard
        testId="point-of-sale-card"
        title={pointOfSaleNotReadKey}
        onBack={close}
        onRetry={() => {
          // The failure state carries the id it was asked for, so the retry needs no prop. The
          // bloc emits nothing until the new read ends, so the failure view stays on screen during
          // the retry.
          details.add(new ChoosePointOfSale(state.id));
        }}
      />
    );
  }
  // Failure has already returned, so what is left besides success is the loading state. The check
  // also narrows the type for the destructuring that follows.
  if (!(state instanceof PointOfSaleDetailsLoadSuccess)) return <PointOfSaleCardSkeleton onClose={close} />;
  const { pointOfSale, openMessage } = state;
  // Trimming serves only to decide whether there is something to show: a missing comment and one
  // of three spaces both give "", which drops the row and its divider. The row itself shows the
  // text untrimmed.
  const comment = pointOfSale.comment?.trim() ?? '';
  // An undefined debt text means no debt row at all. It is tested before translate, so translate
  // never receives undefined.
  const debtText = cardDebtText(pointOfSale);
  const debt = debtText === undefined ? undefined : localizations.translate(debtText);
  // The trimmed address decides between the placeholder text and the real one, and it is also what
  // the map search receives. When it is "", the row gets no onTap and cannot be tapped.
  const address = pointOfSale.address?.trim() ?? '';
  // ModalHost encloses the whole body so that ContractorEmbeddedScreen, which calls
  // useModalContext, sits beneath a host that can show the contractor card.
  return (
    <ModalHost>
      <div className="pos-card" style={{ background: toCss(cardBackground(theme.isDark)) }} data-testid="point-of-sale-card">
        <CardHeader title={pointOfSale.name} onBack={close} />
        <div className="pos-card-body">
          {comment !== '' && (
            <>
              <CardListItem icon={informationCircleOutline} text={pointOfSale.comment ?? ''} />
              <CardListDivider />
            </>
          )}
          {debt !== undefined && (
            <>
              <CardListItem icon={cashOutline} text={debt} />
              <CardListDivider />
            </>
          )}
          <CardListItem
            icon={locationOutline}
            text={address === '' ? localizations.translate('#POINTS_OF_SALE_no_address') : (pointOfSale.address ?? '')}
            onTap={
              address === ''
                ? undefined
                : () => {
                    // The coordinates go along with the address but may be undefined, as the event
                    // declares both optional.
                    details.add(new MapSearchAction(address, pointOfSale.latitude, pointOfSale.longitude));
                  }
            }
          />
          {pointOfSale.schedule !== undefined && (
            <>
              <CardListDivider />
              <PointOfSaleCardSchedule schedule={pointOfSale.schedule} openMessage={openMessage} />
            </>
          )}
          <ContactActionProvider receiver={receiver}>
            <CardListContacts phones={pointOfSale.phones} emails={pointOfSale.emails} />
          </ContactActionProvider>
          <div style={{ height: 16 }} />
          <h2 className="pos-card-heading" style={textStyleCss(theme.textTheme.headline5, { color: theme.onSurfaceHighEmphasis })}>
            {localizations.translate('#POINTS_OF_SALE_contractors')}
          </h2>
          <ContractorEmbeddedScreen />
        </div>
      </div>
    </ModalHost>
  );
}

/** The working hours, folded until tapped; a tap on the day rows lists every day one by one. */
export function PointOfSaleCardSchedule({ schedule, openMessage }: { readonly schedule: PointOfSaleSchedule; readonly openMessage: string }) {
  // The two flags are independent and live here rather than in the folded block. Folding the hours
  // therefore keeps the detailed choice, and opening them again shows the same form as before.
  const localizations = useLocalizations();
  const [expanded, setExpanded] = useState(false);
  const [detailed, setDetailed] = useState(false);
  // The message is a key or a text embedding one, so it is translated before it is lowercased; the
  // other order would damage the key. A message that translates to "Open" gives the heading the
  // suffix " (open)", and "" adds nothing, not even the brackets.
  const message = openMessage === '' ? '' : ` (${localizations.translate(openMessage).toLowerCase()})`;
  return (
    <div>
      <CardListItem
        icon={calendarOutline}
        text={`${localizations.translate('#POINTS_OF_SALE_schedule')}${message}`}
        onTap={() => {
          setExpanded(!expanded);
        }}
      />
      {expanded && (
        <div
          className="pos-schedule-days"
          role="button"
          tabIndex={0}
          data-testid="schedule-days"
          onClick={() => {
            setDetailed(!detailed);
          }}
          onKeyDown={(event) => {
            // A div with the button role gets no click from the keyboard, unlike a real button, so
            // Enter and Space are handled here to match the tap.
            if (event.key === 'Enter' || event.key === ' ') setDetailed(!detailed);
          }}
        >
          {scheduleRows(schedule, detailed, currentWeekday()).map((row) => (
            <PointOfSaleScheduleItem key={row.dayKey} dayKey={row.dayKey} workTime={row.workTime} isToday={row.isToday} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The arrow span is rendered for each day and only the icon inside it depends on isToday, so the
 * structure of the rows stays the same.
 */
export function PointOfSaleScheduleItem({ dayKey, workTime, isToday }: { readonly dayKey: string; readonly workTime: WorkTime; readonly isToday: boolean }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // An undefined work time text stands for a day without hours and is replaced by the day-off
  // text.
  const hours = workTimeText(workTime) ?? localizations.translate('#WORKTIME_day_off');
  return (
    <div className="pos-schedule-day" data-today={isToday}>
      <span className="pos-schedule-arrow">{isToday && <IonIcon icon={caretForwardOutline} style={{ color: toCss(accentBlue(theme.isDark)) }} aria-hidden />}</span>
      <span style={{ display: 'flex', flexDirection: 'column' }}>
        <span style={textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceHighEmphasis, fontWeight: 700 })}>{localizations.translate(dayKey)}</span>
        <span style={textStyleCss(theme.textTheme.body2, { color: withOpacityPercent(theme.colorScheme.onSurface, 38), fontWeight: 700 })}>{hours}</span>
      </span>
    </div>
  );
}

/** The contractors of the point of sale on the card; they scroll with the card. */
export function ContractorEmbeddedScreen() {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const bloc = useBloc(ContractorBloc);
  const state = useBlocState(bloc);
  const contractorDetails = useBloc(ContractorDetailsBloc);
  const modals = useModalContext();
  if (state instanceof ContractorLoadFailure) {
    return (
      <PageReadFailure
        title={contractorsNotReadKey}
        onRetry={() => {
          // Asks again for the contractors of the same point of sale, whose id is kept in the
          // failure state.
          bloc.add(new ChoosePointOfSaleContractors(state.id));
        }}
      />
    );
  }
  if (!(state instanceof ContractorLoadSuccess) || state.models.length === 0) {
    return <p style={{ margin: '0 16px', ...textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceMediumEmphasisOrInactiveUI }) }}>{localizations.translate('#DOCUMENTS_no_contractors_found')}</p>;
  }
  // Both labels are translated once before the loop, since each row passes the same pair to
  // contractorTaxText.
  const inn = localizations.translate('#SHARE_INN');
  const kpp = localizations.translate('#SHARE_KPP');
  return (
    <div data-testid="contractor-list">
      {state.models.map((model, index) => (
        <Fragment key={model.id}>
          {index > 0 && <CardListDivider />}
          <ContractorListItem
            id={model.id}
            title={model.name}
            subtitle={contractorTaxText(model, inn, kpp)}
            onTap={() => {
              // Must come before the modal is shown: ContractorCard takes no id and displays
              // whatever this shared bloc holds.
              contractorDetails.add(new ChooseContractor(model.id));
              const route = modals.show({ type: 'full-screen' }, (shown) => <ContractorCard onClose={() => { shown.close(); }} />, 'ContractorCard');
              // The closed promise also covers closings that bypass the card's own close function.
              // A normal close therefore adds ContractorDetailsLoad twice, once from the card and
              // once from here.
              void route.closed.then(() => {
                // The promise settles later, when the bloc may itself have been closed, so the
                // event is added only while the bloc still accepts it.
                if (!contractorDetails.isClosed) contractorDetails.add(new ContractorDetailsLoad());
              });
            }}
          />
        </Fragment>
      ))}
    </div>
  );
}

/**
 * The row paints itself in the card's own background colour, so the list blends into the card in
 * both light and dark themes.
 */
export function ContractorListItem({ title, subtitle, onTap }: { readonly id: string; readonly title: string; readonly subtitle: string; readonly onTap: () => void }) {
  const theme = useCustomTheme();
  return (
    <CustomListTile
      title={title}
      subtitle={subtitle}
      trailing={<IonIcon icon={chevronForwardOutline} aria-hidden style={{ color: toCss(theme.onSurfaceMediumEmphasisOrInactiveUI) }} />}
      backgroundColor={cardBackground(theme.isDark)}
      onTap={onTap}
    />
  );
}

/** The contractor in full; its contacts call and write through the point-of-sale card controller. */
export function ContractorCard({ onClose }: { readonly onClose: () => void }) {
  // Two blocs are used for different jobs: this one supplies the contractor and receives the
  // retry, while the point-of-sale bloc only carries out the map search.
  const bloc = useBloc(ContractorDetailsBloc);
  const details = useBloc(PointOfSaleDetailsBloc);
  const state = useBlocState(bloc);
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const receiver = useContactReceiver();
  const close = () => {
    bloc.add(new ContractorDetailsLoad());
    onClose();
  };
  // The point-of-sale card stays mounted beneath with its own handler at the popup priority. One
  // step higher sets this card apart, so that back is meant for the top card first.
  useBackAction(backActionPriority.popup + 1, () => {
    close();
  });
  if (state instanceof ContractorDetailsLoadFailure) {
    return (
      <FailedCard
        testId="contractor-card"
        title={contractorNotReadKey}
        onBack={close}
        onRetry={() => {
          bloc.add(new ChooseContractor(state.id));
        }}
      />
    );
  }
  if (!(state instanceof ContractorDetailsLoadSuccess)) return <ContractorCardSkeleton onClose={close} />;
  const { contractor } = state;
  // Both addresses follow the point-of-sale rule: trimmed for the emptiness test and the search,
  // untrimmed on screen. A blank one shows its placeholder and has no tap.
  const fact = contractor.factAddress.trim();
  const jur = contractor.jurAddress.trim();
  // Returns a handler instead of searching at once, so mapSearch(fact) can be called during
  // rendering. No coordinates are passed, which leaves the search to the address alone.
  const mapSearch = (address: string) => () => {
    details.add(new MapSearchAction(address));
  };
  return (
    <div className="pos-card" style={{ background: toCss(cardBackground(theme.isDark)) }} data-testid="contractor-card">
      <CardHeader title={contractor.name} onBack={close} />
      <div className="pos-card-body">
        {contractor.comment.trim() !== '' && (
          <>
            <CardListItem icon={informationCircleOutline} text={contractor.comment} />
            <CardListDivider />
          </>
        )}
        <CardListItem icon={locationOutline} text={fact === '' ? localizations.translate('#CONTRACTOR_no_fact_address') : contractor.factAddress} onTap={fact === '' ? undefined : mapSearch(fact)} />
        <CardListDivider />
        <CardListItem icon={businessOutline} text={jur === '' ? localizations.translate('#CONTRACTOR_no_jur_address') : contractor.jurAddress} onTap={jur === '' ? undefined : mapSearch(jur)} />
        <ContactActionProvider receiver={receiver}>
          <CardListContacts phones={contractor.phones} emails={contractor.emails} />
        </ContactActionProvider>
        {contractor.paymentDetailsIsVisible && <ContractorPaymentDetails contractor={contractor} />}
      </div>
    </div>
  );
}

/**
 * Each row has its own visibility flag, and the order of the pushes is the order on screen.
 * Dividers precede all rows but the first, so with the KPP hidden the result is INN, divider, bank
 * account, with no stray line. The label doubles as the React key and must stay unique among the
 * rows.
 */
export function ContractorPaymentDetails({ contractor }: { readonly contractor: Contractor }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const rows: { readonly label: string; readonly value: string }[] = [];
  if (contractor.innIsVisible) rows.push({ label: '#SHARE_INN', value: contractor.inn });
  if (contractor.kppIsVisible) rows.push({ label: '#SHARE_KPP', value: contractor.kpp });
  if (contractor.paymentAccountIsVisible) rows.push({ label: '#CONTRACTOR_bank_account', value: contractor.paymentAccount });
  return (
    <div style={{ marginTop: 24, background: toCss(theme.colorScheme.surface) }} data-testid="payment-details">
      <h2 className="pos-card-heading" style={textStyleCss(theme.textTheme.headline6, { color: theme.onSurfaceHighEmphasis })}>
        {localizations.translate('#DOCUMENT_tab_details')}
      </h2>
      {rows.map((row, index) => (
        <Fragment key={row.label}>
          {index > 0 && <CardListDivider />}
          <TextSettings label={localizations.translate(row.label)} value={row.value} />
        </Fragment>
      ))}
    </div>
  );
}

