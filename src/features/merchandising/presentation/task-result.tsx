/*
 * Draws the small summary that a completed task shows in its row. TaskResult chooses a component
 * by the task's class, and that component takes ready figures from the functions in
 * task-result-figures, then adds only translated words, theme colours and layout. Counting and
 * rounding therefore change there, not here. Theme and localizations come from React contexts, so
 * a summary has to be rendered below their providers.
 */
import { useMemo } from 'react';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss, white, withOpacityPercent } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { imageDataUrl } from '../../../ui/widgets/image-viewer/image-data-url';
import { OrderTask } from '../domain/order-task';
import { PhotosTask, type Photos } from '../domain/photos-task';
import { RemainsTask } from '../domain/remains';
import type { ITaskModel } from '../domain/task-model';
import { orderTaskResultFigures, photosTaskResultFigures, productCountKey, remainsTaskResultFigures } from './task-result-figures';
import './task-result.css';
import { noImageAsset } from '../../../ui/widgets/image-viewer/no-image';

// Spans only: the summaries are drawn inside the task row's button.

/** The summary under a completed task; nothing for a task not completed. */
export function TaskResult({ task }: { readonly task: ITaskModel }) {
  // This check comes before the choice of component because an unfinished task may already hold
  // result data, which must not appear.
  if (!task.isCompleted) return null;
  // instanceof tests the class and not the shape, so a plain object with the same fields would
  // reach the final null and draw nothing.
  if (task instanceof PhotosTask) return <PhotosTaskResult task={task} />;
  if (task instanceof OrderTask) return <OrderTaskResult task={task} />;
  if (task instanceof RemainsTask) return <RemainsTaskResult task={task} />;
  return null;
}

/** "Added 3 products worth 12.5 ₽" */
export function OrderTaskResult({ task }: { readonly task: OrderTask }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const { count, total } = orderTaskResultFigures(task);
  // The parts are joined by single spaces in this order for every language, so translations have
  // to fit it. productCountKey picks the plural form from the count. The total is already text and
  // must not be formatted again: "3.50" for restored sums and "3.5" for lines in memory are both
  // intended.
  const text = [localizations.translate('added'), String(count), localizations.translate(productCountKey(count)), localizations.translate('worth'), total, '₽'].join(' ');
  return (
    <span className="task-result task-result-lines" data-testid="order-task-result" style={textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>
      {text}
    </span>
  );
}

/** The photo counts before and after, with up to two thumbnails of the "after" photos. */
export function PhotosTaskResult({ task }: { readonly task: PhotosTask }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // hidden includes the "before" photos, which get no thumbnail: 1 before and 3 after give two
  // thumbnails and "+2". At 0 the box is left out.
  const { before, after, thumbnails, hidden } = photosTaskResultFigures(task);
  const translate = (key: string) => localizations.translate(key);
  return (
    <span className="task-result photos-task-result" data-testid="photos-task-result">
      <span className="task-result-lines" style={textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>
        {`${translate('added')} ${String(before)} ${translate('#Photos_task_before_lower_case')}`}
        <br />
        {`${translate('and')} ${String(after)} ${translate('#Photos_task_after_lower_case')}`}
      </span>
      <span className="photos-task-thumbnails">
        {thumbnails.map((photo) => (
          <PhotoThumbnail key={photo.id} photo={photo} />
        ))}
        {hidden > 0 && (
          <span
            className="photos-task-thumbnail photos-task-more"
            data-testid="photos-task-more"
            style={{ background: toCss(theme.isDark ? 0xff616161 : 0xffbdbdbd), ...textStyleCss(theme.textTheme.body2, { color: white }) }}
          >
            {`+${String(hidden)}`}
          </span>
        )}
      </span>
    </span>
  );
}


/**
 * The source is built once for each Photos object, so a new render does not encode the bytes
 * again. The memo compares the object itself, so bytes changed in place would not be noticed; a
 * changed picture needs a new Photos.
 */
function PhotoThumbnail({ photo }: { readonly photo: Photos }) {
  // A photo named by the stored visit only, without its bytes, shows the placeholder.
  const source = useMemo(() => (photo.photo.length === 0 ? noImageAsset : imageDataUrl(photo.photo)), [photo]);
  // The empty alt marks the image as decoration for screen readers, since the counts are written
  // as text beside it.
  return <img className="photos-task-thumbnail" data-testid="photos-task-thumbnail" src={source} alt="" style={{ borderColor: toCss(white) }} />;
}

/** The shelf's stock check in figures: faces at the left, zero, discrepancy and on the way at the right. */
export function RemainsTaskResult({ task }: { readonly task: RemainsTask }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // faces arrives as finished text, "0" or a number with two digits, while the other three are
  // plain counts that become text when the rows are drawn.
  const { faces, zero, discrepancy, onTheWay } = remainsTaskResultFigures(task);
  const label = textStyleCss(theme.textTheme.caption, { color: theme.onSurfaceMediumEmphasisOrInactiveUI });
  const value = textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceHighEmphasis });
  // The rows are drawn in this order. The translation key also serves as the React key, so it must
  // differ between rows.
  const rows: readonly [string, number][] = [
    ['#REMAINS_task_zero', zero],
    ['#REMAINS_task_discrepancy', discrepancy],
    ['#REMAINS_task_on_the_way', onTheWay],
  ];
  return (
    <span
      className="task-result remains-task-result"
      data-testid="remains-task-result"
      style={{ borderColor: toCss(withOpacityPercent(theme.colorScheme.onSurface, 12)) }}
    >
      <span className="remains-task-result-faces">
        <span style={label}>{localizations.translate('#MERCHANDISING_task_faces')}</span>
        <span data-testid="remains-task-faces" style={textStyleCss(theme.textTheme.headline5, { color: theme.onSurfaceHighEmphasis })}>
          {faces}
        </span>
      </span>
      <span className="remains-task-result-remains">
        <span style={label}>{localizations.translate('#MERCHANDISING_task_remains')}</span>
        {rows.map(([key, figure]) => (
          <span key={key} className="remains-task-result-row" data-testid="remains-task-row">
            <span style={label}>{localizations.translate(key)}</span>
            <span style={value}>{String(figure)}</span>
          </span>
        ))}
      </span>
    </span>
  );
}
