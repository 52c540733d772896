import { Deferred, deferred } from './sync-fixture';

/** One post seen by the fake API: its path, its body as JSON, and the answer a test gives it. */
export interface SeenPost {
  url: string;
  json: string;
  answer: Deferred<unknown>;
}

/**
 * The API client as the detectors see it. Posts are answered at once with success, or with the failure that
 * `failWhen` picks, or held until the test answers them (`hold`). `events` lists posts and answers in order.
 */
export class FakeApiService {
  readonly posts: SeenPost[] = [];
  readonly events: string[] = [];
  hold = false;
  failWhen: (url: string, json: string) => unknown = () => undefined;
  /** The body of a 2xx answer to a post that does not fail. */
  answerWith: (url: string, json: string) => unknown = () => FakeApiService.applied();
  getAnswers = new Map<string, () => Promise<unknown>>();

  get postsSent(): number {
    return this.posts.length;
  }

  post(url: string, body: unknown): Promise<unknown> {
    const json = JSON.stringify(body);
    const answer = deferred<unknown>();
    this.posts.push({ url, json, answer });
    this.events.push(`post ${url} ${json}`);
    const failure = this.failWhen(url, json);
    if (!this.hold) {
      if (failure) answer.reject(failure);
      else answer.resolve(this.answerWith(url, json));
    }
    return answer.promise.then(
      (value) => {
        this.events.push(`answer ${url}`);
        return value;
      },
      (error: unknown) => {
        this.events.push(`failure ${url}`);
        throw error;
      },
    );
  }

  get(url: string): Promise<unknown> {
    const answer = this.getAnswers.get(url);
    return answer ? answer() : Promise.resolve(undefined);
  }

  /** The server's answer to an upload it applied. */
  static applied(examStaffAllocationId = 1): unknown {
    return { outcome: 'applied', examStaffAllocationId, examStaffPlanningId: 1, clockInfo: null };
  }

  urls(): string[] {
    return this.posts.map((post) => post.url);
  }
}
