import { IonRippleEffect } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { UuidUtils } from '../../../core/values/uuid-utils';
import { appBarBackground } from '../../../ui/app-bar/common-app-bar';
import { BlocProvider, useBloc, useBlocState } from '../../../ui/bloc';
import { backActionPriority, useBackAction } from '../../../ui/common/back-action';
import { translateUpper, useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { imageMimeType } from '../../../ui/widgets/image-viewer/image-data-url';
import type { PickedImageFile } from '../../../ui/widgets/sheets/image-picker';
import { showModalBottomSheet, useModalContext, type ModalContext, type ModalRoute } from '../../../ui/widgets/sheets/modal-host';
import { BottomSheetWithSafeArea, ScaffoldWithSafeArea } from '../../../ui/widgets/sheets/scaffold-with-safe-area';
import { imagePickErrorKey, TakePhotoBottomSheet } from '../../../ui/widgets/sheets/take-photo-bottom-sheet';
import { useWidgetContext } from '../../../ui/widgets/screen-utils/scaffold-messenger';
import { WidgetUtils } from '../../../ui/widgets/screen-utils/widget-utils';
import { Photos, type PhotosTask } from '../domain/photos-task';
import { TaskStatus } from '../domain/task-model';
import { photoNotSavedMessageKey } from '../domain/tasks-interactor';
import { ImagesAfterUpdate, ImagesBeforeUpdate, MerchandisingPhotosTaskBloc, PhotosState, PhotosTaskEnd, PhotosTaskInitial } from './photos-task-bloc';
import { TaskBloc, TaskResultUpdate, type TaskState } from './task-bloc';
import './photos-task-screen.css';
import { noImageAsset } from '../../../ui/widgets/image-viewer/no-image';
import { BackArrowAppBar } from '../../../ui/app-bar/back-arrow-app-bar';


/**
 * The picture's type: what follows the last point of its file name, or the whole name without a
 * point. A folder part is left out first, so the type cannot lead the uploaded file elsewhere.
 */
export function photoTypeOf(fileName: string): string {
  const name = fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1);
  const point = name.lastIndexOf('.');
  return point < 0 ? name : name.slice(point + 1);
}

/**
 * Opens the photo task screen over the visit in a full-screen sheet, with a controller of its own
 * that lives as long as the sheet; the saved task goes to the visit's shelf list.
 */
export function showPhotosTaskScreen(modals: ModalContext, task: PhotosTask, taskBloc: TaskBloc, isReadOnly: boolean): ModalRoute {
  return modals.show(
    { type: 'full-screen' },
    (route) => (
      <BlocProvider value={taskBloc}>
        <BlocProvider
          lazy
          type={MerchandisingPhotosTaskBloc}
          create={() => {
            const bloc = new MerchandisingPhotosTaskBloc();
            bloc.add(new PhotosTaskInitial(task));
            return bloc;
          }}
        >
          <PhotosTaskScreen
            isReadOnly={isReadOnly}
            onClose={() => {
              route.close();
            }}
          />
        </BlocProvider>
      </BlocProvider>
    ),
    '/photos-task-screen',
  );
}

/** Resolves with the shelf list's answer to the change just sent: stored, or refused. */
function taskChangeAnswered(taskBloc: TaskBloc): Promise<TaskState> {
  return new Promise((resolve) => {
    const subscription = taskBloc.stream.subscribe((next) => {
      if (next.status === TaskStatus.loading) return;
      subscription.unsubscribe();
      resolve(next);
    });
  });
}

export interface PhotosTaskScreenProps {
  readonly isReadOnly: boolean;
  /** Closes the screen; nothing is saved. */
  readonly onClose: () => void;
}

/** The shelf's photos before and after the work, taken with the camera or from the gallery. */
export function PhotosTaskScreen({ isReadOnly, onClose }: PhotosTaskScreenProps) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const bloc = useBloc(MerchandisingPhotosTaskBloc);
  const taskBloc = useBloc(TaskBloc);
  const state = useBlocState(bloc);
  const widget = useWidgetContext();
  const [saving, setSaving] = useState(false);
  const photoSheet = useRef<ModalRoute | undefined>(undefined);
  const closed = useRef(false);
  useEffect(
    () => () => {
      closed.current = true;
    },
    [],
  );
  const close = () => {
    closed.current = true;
    onClose();
  };
  // The system back closes the photo sheet first, then the screen, as the arrow does.
  useBackAction(backActionPriority.popup, () => {
    const sheet = photoSheet.current;
    if (sheet === undefined) close();
    else sheet.close();
  });

  const save = async (): Promise<void> => {
    if (saving || !(bloc.state instanceof PhotosState)) return;
    bloc.add(new PhotosTaskEnd());
    const shown = bloc.state.task;
    const task = shown.copyWith(shown.result.imagesAfter.length > 0);
    setSaving(true);
    const answer = taskChangeAnswered(taskBloc);
    taskBloc.add(new TaskResultUpdate(task));
    const settled = await answer;
    if (closed.current) return;
    if (settled.status === TaskStatus.success) {
      close();
      return;
    }
    // The photos stay on the screen: saving again retries those the device could not keep.
    setSaving(false);
    WidgetUtils.showToast(widget, settled.errorMessage === '' ? photoNotSavedMessageKey : settled.errorMessage);
  };

  const appBar = <BackArrowAppBar title={localizations.translate('#Photos_task_title')} onBack={close} />;
  return (
    <ScaffoldWithSafeArea
      appBar={appBar}
      body={
        <div className="photos-task-screen" data-testid="photos-task-screen" style={{ background: appBarBackground(theme, false) }}>
          {state instanceof PhotosState && (
            <PhotosTaskContent
              task={state.task}
              isReadOnly={isReadOnly}
              onSheet={(sheet) => {
                photoSheet.current = sheet;
              }}
            />
          )}
          {!isReadOnly && (
            <div className="photos-task-save-bar">
              <button
                type="button"
                className="photos-task-save ion-activatable"
                disabled={saving || !(state instanceof PhotosState)}
                style={{ ...textStyleCss(theme.textTheme.button, { color: theme.colorScheme.onPrimary }), background: toCss(theme.colorScheme.primary) }}
                onClick={() => void save()}
              >
                {translateUpper(localizations, 'save')}
                <IonRippleEffect />
              </button>
            </div>
          )}
        </div>
      }
    />
  );
}

interface ContentProps {
  readonly task: PhotosTask;
  readonly isReadOnly: boolean;
  /** Told of the photo sheet while it is open, and of its end (undefined). */
  readonly onSheet: (sheet: ModalRoute | undefined) => void;
}

function PhotosTaskContent({ task, isReadOnly, onSheet }: ContentProps) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const bloc = useBloc(MerchandisingPhotosTaskBloc);
  const modals = useModalContext();
  const widget = useWidgetContext();

  const takePhoto = (toPhoto: (photo: Photos) => ImagesBeforeUpdate | ImagesAfterUpdate) => {
    const picked = (file: PickedImageFile | null): Promise<void> => {
      if (file === null) return Promise.resolve();
      // A file without bytes is no picture the camera or gallery could give.
      if (file.bytes.length === 0) {
        WidgetUtils.showToast(widget, imagePickErrorKey);
      } else {
        bloc.add(toPhoto(new Photos(UuidUtils.getUuid(), photoTypeOf(file.name), file.bytes)));
      }
      return Promise.resolve();
    };
    const sheet = showModalBottomSheet(
      modals,
      () => (
        <BottomSheetWithSafeArea>
          <TakePhotoBottomSheet title={localizations.translate('#Photos_add_photo')} onPicked={picked} />
        </BottomSheetWithSafeArea>
      ),
      'TakePhotoBottomSheet',
    );
    onSheet(sheet);
    void sheet.closed.then(() => {
      onSheet(undefined);
    });
  };

  return (
    <div className="photos-task-content">
      <p className="photos-task-hint" style={textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>
        {localizations.translate('#Photos_task_main_text')}
      </p>
      <PhotosWidget
        title={localizations.translate('#Photos_task_before')}
        images={task.result.imagesBefore}
        isReadOnly={isReadOnly}
        onTap={() => {
          takePhoto((photo) => new ImagesBeforeUpdate(photo));
        }}
      />
      <PhotosWidget
        title={localizations.translate('#Photos_task_after')}
        images={task.result.imagesAfter}
        isReadOnly={isReadOnly}
        onTap={() => {
          takePhoto((photo) => new ImagesAfterUpdate(photo));
        }}
      />
    </div>
  );
}

export interface PhotosWidgetProps {
  readonly title: string;
  readonly images: readonly Photos[];
  /** Takes a new photo for this strip. */
  readonly onTap: () => void;
  readonly isReadOnly: boolean;
}

/** One strip of photos: the add tile unless read-only, then the photos in the order taken. */
export function PhotosWidget({ title, images, onTap, isReadOnly }: PhotosWidgetProps) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const accent = toCss(theme.colorScheme.primary);
  return (
    <section className="photos-widget" data-testid="photos-widget" aria-label={title}>
      <div className="photos-widget-title" style={textStyleCss(theme.textTheme.subtitle2, { color: theme.onSurfaceHighEmphasis })}>
        {title}
      </div>
      <div className="photos-widget-strip">
        {!isReadOnly && (
          <button
            type="button"
            className="photos-widget-tile photos-widget-add ion-activatable"
            data-testid="photos-widget-add"
            aria-label={localizations.translate('#Photos_add_photo')}
            style={{ borderColor: toCss(theme.onSurfaceFocusedOrStrokeOrUI), color: accent }}
            onClick={onTap}
          >
            <AddAPhotoIcon />
            <IonRippleEffect />
          </button>
        )}
        {images.map((photo) => (
          <PhotoTile key={photo.id} photo={photo} />
        ))}
        {isReadOnly && images.length === 0 && (
          <img className="photos-widget-tile photos-widget-picture" data-testid="photos-widget-placeholder" src={noImageAsset} alt="" />
        )}
      </div>
    </section>
  );
}

/**
 * The photo decoded from its bytes, through an object URL while the tile is shown (camera pictures
 * are large for data URLs); one known only by its id, without bytes on the device, shows the placeholder.
 */
function PhotoTile({ photo }: { readonly photo: Photos }) {
  const image = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const element = image.current;
    if (element === null) return undefined;
    if (photo.photo.length === 0) {
      element.src = noImageAsset;
      return undefined;
    }
    const url = URL.createObjectURL(new Blob([photo.photo as Uint8Array<ArrayBuffer>], { type: imageMimeType(photo.photo) }));
    element.src = url;
    return () => {
      URL.revokeObjectURL(url);
    };
  }, [photo]);
  return <img ref={image} className="photos-widget-tile photos-widget-picture" data-testid="photos-widget-photo" data-photo-id={photo.id} alt="" />;
}

/** A camera with a plus: the add tile's picture. */
function AddAPhotoIcon() {
  return (
    <svg width={32} height={32} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path fill="currentColor" d="M4 1h2v3h3v2H6v3H4V6H1V4h3z" />
      <path
        fill="none"
        stroke="currentColor"
        strokeWidth={1.8}
        strokeLinejoin="round"
        d="M11 8.5 12.6 6.5h4.8L19 8.5h2.2a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H5.8a1 1 0 0 1-1-1v-7.5"
      />
      <circle cx={13.5} cy={14.5} r={3.3} fill="none" stroke="currentColor" strokeWidth={1.8} />
    </svg>
  );
}
