/*
 * Publishes onlineModeTopic on the event bus and checks what NetworkReturnService sets off: the
 * toasts in order, the posts that reach the fake API, and whether the download's request for
 * reasons follows the upload run.
 */
import { NetworkReturnService } from './network-return-service';
import { FakeApiService } from './testing/fake-api-service';
import { dayWithEveryKind, flush, quietConsole, setUp } from './testing/sync-test-bed';

quietConsole();

describe('NetworkReturnService network changes', () => {
  it('network back while signed in: toast, upload everything, then "Data loading..." and a download', async () => {
    const { model, api, eventBus, alerts, reasons } = setUp(NetworkReturnService);
    model.examStaffPlanning = dayWithEveryKind().plannings;

    eventBus.publish('onlineModeTopic', true);
    // The reasons request comes after the uploads, so once it is seen the posts can be counted.
    await vi.waitFor(() => expect(reasons.getAndSaveInStorage).toHaveBeenCalled());

    expect(api.posts).toHaveLength(5);
    expect(alerts.showToastr.mock.calls).toEqual([['You are online again. Syncing...'], ['Data loading...']]);
  });

  it.each([
    { name: 'network back, nobody signed in', online: true, loggedIn: false, toasts: [] },
    {
      name: 'network lost',
      online: false,
      loggedIn: false,
      toasts: [['You have lost your internet connection, offline mode started...']],
    },
  ])('$name', async ({ online, loggedIn, toasts }) => {
    const { api, network, session, eventBus, alerts } = setUp(NetworkReturnService);
    network.online = online;
    session.loggedIn = loggedIn;
    eventBus.publish('onlineModeTopic', online);
    await flush();
    expect(api.posts).toEqual([]);
    expect(alerts.showToastr.mock.calls).toEqual(toasts);
  });

  it('network back and the run fails: no "Data loading..." and no download', async () => {
    const { model, api, eventBus, alerts, reasons } = setUp(NetworkReturnService);
    const day = dayWithEveryKind();
    model.examStaffPlanning = day.plannings;
    // Keeps the posts unanswered, so the model can be changed while an item is on its way.
    api.hold = true;

    eventBus.publish('onlineModeTopic', true);
    await flush();
    // Booking the accepted answer now finds no allocation, so updateItem throws and syncItems
    // rejects. A refused post would not do: it merely adds a failure line.
    day.plannings[1].examStaffAllocations = [];
    api.posts[0].answer.resolve(FakeApiService.applied());
    // The logged error marks the end of the run; checking earlier would pass before a download had
    // its chance.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalled());

    expect(alerts.showToastr.mock.calls).toEqual([['You are online again. Syncing...']]);
    expect(reasons.getAndSaveInStorage).not.toHaveBeenCalled();
  });
});
