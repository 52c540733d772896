import { GetDataApiModel } from '../../core/models/get-data-api-model';

/**
 * The two requests of a download, sent before the download's turn: as the sign-in succeeds, or while an upload run
 * that has nothing to post is still saving. Their answers stand for the download only while no post has been sent
 * since they were asked for; a failure is the download's failure, reported when it is taken over.
 */
export class DownloadAhead {
  constructor(
    readonly data: Promise<GetDataApiModel | undefined>,
    readonly reasons: Promise<unknown>,
    /** The posts sent before these requests. */
    readonly postsBefore: number,
  ) {
    // Not yet anyone's to report: a failure waits for the download that takes it over, or is dropped with it.
    data.catch(() => undefined);
    reasons.catch(() => undefined);
  }

  /** Whether the answers may stand for a download starting now, `postsSent` posts having been sent so far. */
  isCurrent(postsSent: number): boolean {
    return postsSent === this.postsBefore;
  }
}
