/*
 * Checks how the photo task controller turns a sequence of events into states. A table of cases
 * feeds events to a new controller, waits for them to be handled and compares a reduced form of
 * the final state. Two further tests cover what the final state cannot show: which states were
 * published on the way, and that the task passed in keeps its own photo list. Controllers are
 * registered in a shared array, so that they are closed after each test even when an assertion
 * fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MerchandisingPhotosResult, Photos, PhotosTask } from '../domain/photos-task';
import {
  ImagesAfterUpdate,
  ImagesBeforeUpdate,
  InitialState,
  MerchandisingPhotosTaskBloc,
  PhotosState,
  PhotosTaskEnd,
  PhotosTaskInitial,
  type MerchandisingPhotosTaskEvent,
  type MerchandisingPhotosTaskState,
} from './photos-task-bloc';

/**
 * The last byte is the length of the id, so 'old' and 'b1' differ in content while 'a1' and 'b1'
 * do not. The assertions therefore go by id.
 */
const photo = (id: string) => new Photos(id, 'jpg', Uint8Array.of(0xff, 0xd8, id.length));

/**
 * Completion is set by the caller and not worked out from the photos, so a case can pair any flag
 * with any lists. The fixed id is the one the expected summaries repeat.
 */
function task(completed: boolean, before: readonly string[] = [], after: readonly string[] = []): PhotosTask {
  return new PhotosTask({
    id: '6d1f0000-0000-4000-8000-00000000c001',
    name: 'Shelf photos',
    isCompleted: completed,
    taskGroupId: '6d1f0000-0000-4000-8000-00000000a001',
    pointOfSaleId: '6d1f0000-0000-4000-8000-00000000a009',
    result: new MerchandisingPhotosResult(before.map(photo), after.map(photo)),
  });
}

/**
 * A test must push its controller here right after making it, before anything can fail.
 */
const blocs: MerchandisingPhotosTaskBloc[] = [];
afterEach(async () => {
  // splice(0) empties the array while handing over its contents, so the next test starts with none
  // and no controller is closed twice.
  for (const bloc of blocs.splice(0)) await bloc.close();
});

/** Lets the controller handle every event given so far and deliver its states. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reduces a state to plain values that toEqual can compare, leaving out the picture bytes. A state
 * without a task becomes the word 'initial'.
 */
function summary(state: MerchandisingPhotosTaskState) {
  if (!(state instanceof PhotosState)) return 'initial';
  const { task: shown } = state;
  return {
    id: shown.id,
    completed: shown.isCompleted,
    before: shown.result.imagesBefore.map((one) => one.id),
    after: shown.result.imagesAfter.map((one) => one.id),
  };
}

describe('MerchandisingPhotosTaskBloc', () => {
  it('starts without a task', () => {
    const bloc = new MerchandisingPhotosTaskBloc();
    blocs.push(bloc);
    expect(bloc.state).toBeInstanceOf(InitialState);
  });

  const id = '6d1f0000-0000-4000-8000-00000000c001';
  it.each<{ name: string; events: MerchandisingPhotosTaskEvent[]; expected: ReturnType<typeof summary> }>([
    { name: 'drops photos that come before the task', events: [new ImagesBeforeUpdate(photo('b1')), new ImagesAfterUpdate(photo('a1'))], expected: 'initial' },
    { name: 'shows the given task', events: [new PhotosTaskInitial(task(false, ['old']))], expected: { id, completed: false, before: ['old'], after: [] } },
    {
      name: 'appends photos to their strip in the order taken, completion unchanged',
      events: [
        new PhotosTaskInitial(task(false, ['old'])),
        new ImagesBeforeUpdate(photo('b1')),
        new ImagesAfterUpdate(photo('a1')),
        new ImagesBeforeUpdate(photo('b2')),
        new ImagesAfterUpdate(photo('a2')),
      ],
      expected: { id, completed: false, before: ['old', 'b1', 'b2'], after: ['a1', 'a2'] },
    },
    {
      name: 'keeps a completed task completed while photos are added',
      events: [new PhotosTaskInitial(task(true, [], ['a0'])), new ImagesAfterUpdate(photo('a1'))],
      expected: { id, completed: true, before: [], after: ['a0', 'a1'] },
    },
    {
      name: 'takes a new task whatever it showed before',
      events: [new PhotosTaskInitial(task(false)), new ImagesBeforeUpdate(photo('b1')), new PhotosTaskInitial(task(false, [], ['x']))],
      expected: { id, completed: false, before: [], after: ['x'] },
    },
    {
      name: 'changes nothing at the end',
      events: [new PhotosTaskInitial(task(false)), new ImagesAfterUpdate(photo('a1')), new PhotosTaskEnd()],
      expected: { id, completed: false, before: [], after: ['a1'] },
    },
    { name: 'ends without a task as it was', events: [new PhotosTaskEnd()], expected: 'initial' },
  ])('$name', async ({ events, expected }) => {
    const bloc = new MerchandisingPhotosTaskBloc();
    blocs.push(bloc);
    // The events are added back to back without waiting, so a case also depends on them being
    // handled in the order given: b1 then b2 must end as ['old', 'b1', 'b2'].
    for (const event of events) bloc.add(event);
    await settled();
    expect(summary(bloc.state)).toEqual(expected);
  });

  it('publishes one state per photo and none for the end', async () => {
    const bloc = new MerchandisingPhotosTaskBloc();
    blocs.push(bloc);
    const published: MerchandisingPhotosTaskState[] = [];
    // Subscribed before the first event so that no state is missed. The starting state is not
    // expected in the list.
    const subscription = bloc.stream.subscribe((state) => published.push(state));
    bloc.add(new PhotosTaskInitial(task(false)));
    bloc.add(new ImagesBeforeUpdate(photo('b1')));
    bloc.add(new PhotosTaskEnd());
    await settled();
    subscription.unsubscribe();
    // Three events give two states: the handler of the end event emits the current state object
    // again, and that repeat must not reach subscribers.
    expect(published.map(summary)).toEqual([
      { id, completed: false, before: [], after: [] },
      { id, completed: false, before: ['b1'], after: [] },
    ]);
  });

  it('leaves the given task untouched', async () => {
    const bloc = new MerchandisingPhotosTaskBloc();
    blocs.push(bloc);
    const given = task(false, ['old']);
    bloc.add(new PhotosTaskInitial(given));
    bloc.add(new ImagesBeforeUpdate(photo('b1')));
    await settled();
    // The handler builds a new array from the old photos plus the new one. Pushing into the
    // existing array would change the caller's task as well, and this would read ['old', 'b1'].
    expect(given.result.imagesBefore.map((one) => one.id)).toEqual(['old']);
    expect(summary(bloc.state)).toMatchObject({ before: ['old', 'b1'] });
  });
});
