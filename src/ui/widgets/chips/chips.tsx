import { IonChip, IonIcon } from '@ionic/react';
import { checkmark, chevronDown, close } from 'ionicons/icons';
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { toCss, type Argb } from '../../theme/colors';
import { useCustomTheme } from '../../theme/custom-theme-context';
import { textStyleCss } from '../../theme/text-style-css';
import './chips.css';

// Each chip takes all its colours from its caller, so one chip serves both themes.

function chipStyle(background: Argb, label: Argb): CSSProperties {
  return { '--background': toCss(background), '--color': toCss(label) } as CSSProperties;
}

function ChipFrame({ margin, canvasColor, children }: { readonly margin: string; readonly canvasColor: Argb | undefined; readonly children: ReactNode }) {
  return (
    <span className="nx-chip-space" style={{ margin }}>
      <span className="nx-chip-canvas" style={canvasColor === undefined ? undefined : { background: toCss(canvasColor) }}>
        {children}
      </span>
    </span>
  );
}

export interface NxFilterChipProps {
  readonly label: string;
  readonly backgroundColor: Argb;
  readonly selectedBackgroundColor: Argb;
  readonly labelColor: Argb;
  /** The label, icon and check mark of a selected chip. */
  readonly selectedColor: Argb;
  readonly canvasColor: Argb;
  readonly isSelected: boolean;
  readonly icon?: string | undefined;
  readonly onSelected: (selected: boolean) => void;
  readonly showCheckmark: boolean;
  readonly isEnabled: boolean;
}

/** A filter that is on or off; a chip that is not enabled shows its state and takes no taps. */
export function NxFilterChip(props: NxFilterChipProps) {
  const theme = useCustomTheme();
  const { label, isSelected, icon, showCheckmark, isEnabled } = props;
  const foreground = isSelected ? props.selectedColor : props.labelColor;
  return (
    <ChipFrame margin="4px 8px 4px 0" canvasColor={props.canvasColor}>
      <IonChip
        role="button"
        aria-pressed={String(isSelected) as 'true' | 'false'}
        aria-disabled={String(!isEnabled) as 'true' | 'false'}
        style={chipStyle(isSelected ? props.selectedBackgroundColor : props.backgroundColor, foreground)}
        onClick={
          isEnabled
            ? () => {
                props.onSelected(!isSelected);
              }
            : undefined
        }
      >
        {isSelected && showCheckmark && <IonIcon aria-hidden="true" className="nx-chip-checkmark" icon={checkmark} data-role="checkmark" style={{ color: toCss(props.selectedColor) }} />}
        {icon !== undefined && (
          <IonIcon aria-hidden="true" className="nx-chip-icon" icon={icon} style={{ color: toCss(isSelected ? props.selectedColor : theme.onSurfaceMediumEmphasisOrInactiveUI) }} />
        )}
        <span style={textStyleCss(theme.textTheme.body2, { color: foreground })}>{label}</span>
      </IonChip>
    </ChipFrame>
  );
}

export interface NxInputChipProps {
  readonly label: string;
  readonly labelColor: Argb;
  readonly backgroundColor: Argb;
  readonly selectedBackgroundColor: Argb;
  readonly selectedLabelColor: Argb;
  readonly canvasColor: Argb;
  readonly isSelected: boolean;
  readonly onSelected: (selected: boolean) => void;
  readonly onCleared: () => void;
  /** Carried for the callers; the chip does not draw it. */
  readonly icon?: string | undefined;
  /** A selected chip keeps its arrow instead of offering to clear. */
  readonly noClear: boolean;
}

/**
 * A filter of a panel: a tap on the chip selects it; the trailing arrow opens its choice again and
 * the close icon of a selected chip clears it.
 */
export function NxInputChip(props: NxInputChipProps) {
  const theme = useCustomTheme();
  const { label, isSelected, noClear } = props;
  const foreground = isSelected ? props.selectedLabelColor : props.labelColor;
  const clearable = isSelected && !noClear;
  const onTrailing = (event: MouseEvent): void => {
    event.stopPropagation();
    if (clearable) props.onCleared();
    else props.onSelected(isSelected);
  };
  return (
    <ChipFrame margin="4px" canvasColor={props.canvasColor}>
      <IonChip
        role="button"
        aria-pressed={String(isSelected) as 'true' | 'false'}
        style={chipStyle(isSelected ? props.selectedBackgroundColor : props.backgroundColor, foreground)}
        onClick={() => {
          props.onSelected(!isSelected);
        }}
      >
        <span style={textStyleCss(theme.textTheme.body2, { color: foreground })}>{label}</span>
        <button type="button" className="nx-chip-trailing" data-role={clearable ? 'clear' : 'expand'} tabIndex={-1} onClick={onTrailing}>
          <IonIcon aria-hidden="true" icon={clearable ? close : chevronDown} style={{ color: toCss(isSelected ? props.selectedLabelColor : props.labelColor) }} />
        </button>
      </IonChip>
    </ChipFrame>
  );
}

export interface NxChoiceChipProps {
  readonly label: string;
  readonly labelColor: Argb;
  readonly backgroundColor: Argb;
  readonly selectedBackgroundColor: Argb;
  readonly selectedLabelColor: Argb;
  /** Carried for the callers; the chip does not draw it. */
  readonly color?: Argb | undefined;
  readonly isSelected: boolean;
  readonly onSelected: (selected: boolean) => void;
  /** A border around the chip (the price-change switch draws one). */
  readonly borderColor?: Argb | undefined;
}

/** One of a set of options; a tap runs the select action with the new value. */
export function NxChoiceChip(props: NxChoiceChipProps) {
  const theme = useCustomTheme();
  const { label, isSelected } = props;
  const foreground = isSelected ? props.selectedLabelColor : props.labelColor;
  const style = {
    ...chipStyle(isSelected ? props.selectedBackgroundColor : props.backgroundColor, foreground),
    ...(props.borderColor === undefined ? {} : { border: `1px solid ${toCss(props.borderColor)}` }),
  };
  return (
    <ChipFrame margin="0 4px" canvasColor={undefined}>
      <IonChip
        role="button"
        aria-pressed={String(isSelected) as 'true' | 'false'}
        style={style}
        onClick={() => {
          props.onSelected(!isSelected);
        }}
      >
        <span style={textStyleCss(theme.textTheme.body2, { color: foreground })}>{label}</span>
      </IonChip>
    </ChipFrame>
  );
}
