/*
 * Drives DayDownloadService through the fakes that setUp hands back: answers are registered in
 * api.getAnswers under 'GetData', and the outcome is read from the merged answers of the model,
 * the calls on reasons, profiles and alerts, and the list of published events. The first group
 * calls loadData() alone or while an upload run is under way. The second follows the longer path:
 * downloadAhead() sends the requests early, uploads.sync() runs, and loadData(ahead) then takes
 * the answers over or asks anew. The order of these three calls matters, since what happens
 * between them decides whether the early answers still count.
 */
import { DayDownloadService } from './day-download-service';
import { FakeApiService } from './testing/fake-api-service';
import { allocation, planning } from './testing/sync-fixture';
import { dayWithEveryKind, flush, quietConsole, setUp } from './testing/sync-test-bed';

quietConsole();

describe('DayDownloadService downloads', () => {
  const answer = { allocations: [{ id: 10, examStaffAllocations: [] }], profiles: [{ id: 101 }], other: 1 };

  it('offline: completes at once with no request, no event, no alert', async () => {
    const { service, network, reasons, alerts, published } = setUp(DayDownloadService);
    network.online = false;
    await service.loadData();
    expect([reasons.getAndSaveInStorage.mock.calls.length, alerts.showApiError.mock.calls.length, published]).toEqual([
      0,
      0,
      [],
    ]);
  });

  it('stores plannings and profiles, publishes sync, and loads the photos of the exams of the user after that', async () => {
    const { service, model, api, profiles, published } = setUp(DayDownloadService);
    // 102 sits in both plannings and 103 only in the second, yet each is expected once below: the
    // ids come from all plannings of the model, without duplicates, and not from the one profile
    // in the answer.
    const own = planning(10, allocation(1, 101), allocation(2, 102));
    model.examStaffPlanning = [own, planning(11, allocation(3, 102), allocation(4, 103))];
    api.getAnswers.set('GetData', async () => answer);

    await service.loadData();
    await flush();

    expect(model.mergedAnswers).toEqual([answer.allocations]);
    expect(profiles.saveInStorage).toHaveBeenCalledWith(answer.profiles);
    expect(published).toEqual(['sync']);
    // the photos wait until the screens have drawn the download
    expect(profiles.loadSelectedImages).not.toHaveBeenCalled();
    // Polled, since loading the photos starts later and is not part of the promise that loadData()
    // returns.
    await vi.waitFor(() => expect(profiles.loadSelectedImages).toHaveBeenCalledWith([101, 102, 103]));
  });

  it.each([
    { name: 'no answer', data: undefined },
    { name: 'an answer that is not an object', data: 'oops' },
    { name: 'members that are not lists', data: { allocations: 'x', profiles: null } },
  ])('$name: nothing is merged or replaced, and sync is still published', async ({ data }) => {
    const { service, model, api, profiles, published } = setUp(DayDownloadService);
    api.getAnswers.set('GetData', async () => data);
    await service.loadData();
    expect(model.mergedAnswers).toEqual([]);
    // Holds both when saveInStorage is never called and when it is called with undefined; only a
    // bad value passed on would fail.
    for (const call of profiles.saveInStorage.mock.calls) expect(call[0]).toBeUndefined();
    expect(published).toEqual(['sync']);
  });

  it.each([
    { name: 'the exception reasons', reasonsFail: true, dataFails: false },
    { name: 'GetData', reasonsFail: false, dataFails: true },
    { name: 'both requests', reasonsFail: true, dataFails: true },
  ])('$name failing: one server-error alert, no event, the other branch stored', async ({ reasonsFail, dataFails }) => {
    const { service, model, api, reasons, alerts, published } = setUp(DayDownloadService);
    const failure = { status: 500 };
    api.getAnswers.set('GetData', async () => {
      if (dataFails) throw failure;
      return answer;
    });
    reasons.getAndSaveInStorage.mockImplementation(async () => {
      if (reasonsFail) throw failure;
    });

    await service.loadData();

    // Compares the whole call list, so a second alert fails the test even when both requests
    // reject.
    expect(alerts.showApiError.mock.calls).toEqual([[failure]]);
    expect(published).toEqual([]);
    // Failing reasons do not hold the plannings back: they are still merged, though no sync event
    // follows.
    expect(model.mergedAnswers).toEqual(dataFails ? [] : [answer.allocations]);
  });

  it('requests both at once but merges the plannings only after the reasons are in', async () => {
    const { service, model, api, reasons } = setUp(DayDownloadService);
    let reasonsIn!: () => void;
    reasons.getAndSaveInStorage.mockImplementation(
      () => new Promise<undefined>((done) => (reasonsIn = () => done(undefined))),
    );
    const getData = vi.fn(async () => answer);
    api.getAnswers.set('GetData', getData);

    const download = service.loadData();
    await flush();
    // GetData went out without waiting for the reasons, yet its answer is not merged while their
    // promise is open.
    expect([getData.mock.calls.length, model.mergedAnswers]).toEqual([1, []]);
    reasonsIn();
    await download;
    expect(model.mergedAnswers).toEqual([answer.allocations]);
  });

  it('a download asked for during an upload run waits for it', async () => {
    const { service, uploads, model, api } = setUp(DayDownloadService);
    model.examStaffPlanning = dayWithEveryKind().plannings;
    // With hold set, a post stays open until the test resolves it, which keeps the upload run
    // going.
    api.hold = true;
    const getData = vi.fn(async () => answer);
    api.getAnswers.set('GetData', getData);

    const run = uploads.sync();
    const download = service.loadData();
    await flush();
    expect(getData).not.toHaveBeenCalled();
    // Answers the posts one at a time; the flush lets the run send its next post before api.posts
    // is read at the next index.
    for (let answered = 0; answered < 5; answered++) {
      api.posts[answered].answer.resolve(FakeApiService.applied());
      await flush();
    }
    await Promise.all([run, download]);
    expect(getData).toHaveBeenCalledTimes(1);
  });

  it('a download that waited for an upload run and then finds the device offline does nothing', async () => {
    const { service, uploads, model, api, network, reasons, alerts, published } = setUp(DayDownloadService);
    model.examStaffPlanning = dayWithEveryKind().plannings;
    api.hold = true;
    const getData = vi.fn(async () => answer);
    api.getAnswers.set('GetData', getData);

    const run = uploads.sync();
    const download = service.loadData();
    await flush();
    // Goes offline after loadData() was called online, so the download must check the network
    // again when its turn comes.
    network.online = false;
    api.hold = false;
    for (const post of api.posts) post.answer.resolve(FakeApiService.applied());
    await run;
    await download;

    expect(getData).not.toHaveBeenCalled();
    expect(reasons.getAndSaveInStorage).not.toHaveBeenCalled();
    expect(alerts.showApiError).not.toHaveBeenCalled();
    // This one event is the upload run's; the download adds none.
    expect(published).toEqual(['sync']);
  });
});

describe('DayDownloadService download sent ahead of an upload run', () => {
  const answer = { allocations: [{ id: 10, examStaffAllocations: [] }], profiles: [] };

  it('with nothing to post, the download takes the answers sent ahead and asks for nothing again', async () => {
    const { service, uploads, api, model, reasons, published } = setUp(DayDownloadService);
    const getData = vi.fn(async () => answer);
    api.getAnswers.set('GetData', getData);

    const ahead = service.downloadAhead();
    // Counted without an await: both requests leave within the call to downloadAhead() itself.
    expect([getData.mock.calls.length, reasons.fetch.mock.calls.length]).toEqual([1, 1]);
    await uploads.sync();
    await service.loadData(ahead);

    expect([getData.mock.calls.length, reasons.fetch.mock.calls.length]).toEqual([1, 1]);
    expect(reasons.getAndSaveInStorage).toHaveBeenCalledWith(ahead!.reasons);
    expect(model.mergedAnswers).toEqual([answer.allocations]);
    // One event from the upload run, which publishes even with nothing to post, and one from the
    // download.
    expect(published).toEqual(['sync', 'sync']);
  });

  it('a post sent after the answers were asked for drops them: the download asks again', async () => {
    const { service, uploads, api, model, reasons } = setUp(DayDownloadService);
    const stale = { allocations: [{ id: 9, examStaffAllocations: [] }] };
    // The planning ids tell the answers apart: 9 comes from the early request, 10 from the
    // repeated one.
    const getData = vi.fn().mockResolvedValueOnce(stale).mockResolvedValueOnce(answer);
    api.getAnswers.set('GetData', getData);

    const ahead = service.downloadAhead();
    // Must come after downloadAhead(), which returns undefined while a change is waiting for
    // upload.
    model.examStaffPlanning = dayWithEveryKind().plannings; // a change made meanwhile, posted by the run
    await uploads.sync();
    await service.loadData(ahead);

    expect(api.posts.length).toBeGreaterThan(0);
    expect(getData).toHaveBeenCalledTimes(2);
    expect(reasons.getAndSaveInStorage).toHaveBeenCalledWith(undefined);
    expect(model.mergedAnswers).toEqual([answer.allocations]);
  });

  it("the network gone by the download's turn: nothing sent ahead is taken over, nothing published", async () => {
    const { service, uploads, api, network, model, reasons, alerts, published } = setUp(DayDownloadService);
    api.getAnswers.set('GetData', async () => answer);

    const ahead = service.downloadAhead();
    await uploads.sync();
    // The requests went out while online, but the network state at the download's turn decides.
    network.online = false;
    await service.loadData(ahead);

    expect(model.mergedAnswers).toEqual([]);
    expect(reasons.getAndSaveInStorage).not.toHaveBeenCalled();
    expect(alerts.showApiError).not.toHaveBeenCalled();
    expect(published).toEqual(['sync']);
  });

  it.each([
    { name: 'offline', offline: true, dirty: false },
    { name: 'a change waiting for upload', offline: false, dirty: true },
  ])('none with $name', ({ offline, dirty }) => {
    const { service, api, network, model, reasons } = setUp(DayDownloadService);
    const getData = vi.fn(async () => answer);
    api.getAnswers.set('GetData', getData);
    network.online = !offline;
    if (dirty) model.examStaffPlanning = dayWithEveryKind().plannings;

    // undefined is also what loadData() gets when called without an argument, so callers can pass
    // the result on unchecked.
    expect(service.downloadAhead()).toBeUndefined();
    expect([getData.mock.calls.length, reasons.fetch.mock.calls.length]).toEqual([0, 0]);
  });

  it("a request sent ahead that fails is the download's failure, reported once when the download takes it", async () => {
    const { service, uploads, api, alerts, published } = setUp(DayDownloadService);
    const failure = { status: 500 };
    api.getAnswers.set('GetData', () => Promise.reject(failure));

    const ahead = service.downloadAhead();
    await uploads.sync();
    // The request has failed by now with nobody awaiting it; the failure has to be kept for
    // loadData() without surfacing as an unhandled rejection.
    await flush();
    expect(alerts.showApiError).not.toHaveBeenCalled();
    await service.loadData(ahead);

    expect(alerts.showApiError.mock.calls).toEqual([[failure]]);
    expect(published).toEqual(['sync']);
  });
});
