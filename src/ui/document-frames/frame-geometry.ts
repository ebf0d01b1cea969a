import type { Translator } from '../../core/logger/logger';
import {
  CreatedRegistrationStatus,
  MarkedToDeleteRegistrationStatus,
  PostedRegistrationStatus,
  type IDocumentRegistrationStatus,
} from '../../core/documents/document-status';

export const toolbarHeight = 56;
export const tabBarHeight = 48;
export const workingTimeTickMs = 60_000;

const minTitlePadding = 16;
const maxTitlePadding = 82;

/** The measures in which the three document frames differ. */
export interface FrameGeometry {
  /** The header's height at the top of the content. */
  readonly expandedHeight: number;
  /** The header's height once collapsed: the toolbar and what sits at its bottom. */
  readonly collapsedHeight: number;
  /** The scroll offset over which the title padding grows from 16 to 82. */
  readonly paddingRange: number;
  /** The gap between the header and the content. */
  readonly contentGap: number;
  /** The title's bottom padding for a title padding `p`. */
  titleBottomPadding(p: number): number;
}

export const documentsGeometry: FrameGeometry = {
  expandedHeight: 192,
  collapsedHeight: toolbarHeight + tabBarHeight,
  paddingRange: 88,
  contentGap: 16,
  // The 48 leave room for the tab bar.
  titleBottomPadding: (p) => tabBarHeight + (16 + ((maxTitlePadding - p) * 2) / 11),
};

export const cashGeometry: FrameGeometry = {
  expandedHeight: 154,
  collapsedHeight: toolbarHeight + 1,
  paddingRange: 98,
  contentGap: 48,
  titleBottomPadding: (p) => 16 + ((maxTitlePadding - p) * 2) / 11,
};

export const merchandisingGeometry: FrameGeometry = {
  expandedHeight: 100,
  collapsedHeight: toolbarHeight,
  paddingRange: 24,
  contentGap: 16,
  titleBottomPadding: (p) => p / 5,
};

const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));

/** The title's side padding: 16 until the content is laid out, then growing with the offset up to 82. */
export function titlePadding(geometry: FrameGeometry, offset: number | undefined): number {
  if (offset === undefined) return minTitlePadding;
  return Math.min(maxTitlePadding, minTitlePadding + (66 * offset) / geometry.paddingRange);
}

/** Fully visible at padding 16, faded out at 57. */
export function expandedBlockOpacity(p: number): number {
  return clamp01((57 - p) / 41);
}

/** Invisible at padding 16, fully visible at 82. */
export function collapsedTitleOpacity(p: number): number {
  return clamp01(1 - (maxTitlePadding - p) / 66);
}

/**
 * The expanded height at which an expanded block `blockHeight` high, laid on the header's bottom
 * edge at the starting padding, begins no higher than `arrowBottom`, the bottom of the back
 * arrow: the geometry's own height, or more when a status line or a long subtitle needs it.
 */
export function fittedExpandedHeight(geometry: FrameGeometry, blockHeight: number, arrowBottom: number): number {
  const needed = Math.ceil(arrowBottom + blockHeight + geometry.titleBottomPadding(minTitlePadding));
  return Math.max(geometry.expandedHeight, needed);
}

/** The header's current height for a scroll offset. */
export function headerHeight(geometry: FrameGeometry, offset: number): number {
  return Math.max(geometry.collapsedHeight, geometry.expandedHeight - Math.max(0, offset));
}

/** The action panel's content height: 54 with a message only, 64 with buttons only, 100 with both. */
export function bottomSheetHeight(hasButtons: boolean, hasMessage: boolean): number {
  if (!hasButtons) return 54;
  return hasMessage ? 100 : 64;
}

/** The status line's registration text; any status but these three is a new document. */
export function registrationStatusKey(status: IDocumentRegistrationStatus): string {
  if (status instanceof PostedRegistrationStatus) return '#DOCUMENTS_registration_status_posted';
  if (status instanceof MarkedToDeleteRegistrationStatus) return '#DOCUMENTS_registration_status_deleted';
  if (status instanceof CreatedRegistrationStatus) return '#DOCUMENTS_registration_status_created';
  return '#DOCUMENTS_registration_status_new_document';
}

/** "2 h 5 min"; the hours part is left out below one hour. */
export function workingTimeText(minutes: number, localizations: Translator): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes - hours * 60;
  const hoursPart = hours === 0 ? '' : `${hours} ${localizations.translate('hours_short')} `;
  return `${hoursPart}${rest} ${localizations.translate('minutes_short')}`;
}

/**
 * The working-time counter of a merchandising visit: it sends its value at once and then one
 * minute more every 60 s, unless the document is processed by the office, when it stands still.
 */
export class WorkingTimeCounter {
  private value: number;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private alive = true;

  constructor(
    startMinutes: number | undefined,
    standsStill: boolean,
    private readonly send: (minutes: number) => void,
    private readonly changed: (minutes: number) => void,
  ) {
    this.value = startMinutes ?? 0;
    if (!standsStill) this.updateWorkingTime();
  }

  get minutes(): number {
    return this.value;
  }

  private updateWorkingTime(): void {
    this.send(this.value);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.alive) return;
      this.value += 1;
      this.changed(this.value);
      this.updateWorkingTime();
    }, workingTimeTickMs);
  }

  /** The frame went away: the chain ends. */
  dispose(): void {
    this.alive = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
