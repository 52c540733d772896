import { Injectable } from '@angular/core';

/** The package's version and the commit the app was built from, as the build wrote them beside the app. */
export class BuildInfo {
  constructor(
    public version: string,
    public commit: string,
  ) {}

  /** "1.2.0 (3f2a9c1b7d0e)". */
  get text(): string {
    return this.commit ? `${this.version} (${this.commit})` : this.version;
  }

  static fromJson(json: unknown): BuildInfo | undefined {
    const value = json as Partial<Record<'version' | 'commit', unknown>> | null;
    if (typeof value?.version !== 'string' || value.version === '') return undefined;
    return new BuildInfo(value.version, typeof value.commit === 'string' ? value.commit : '');
  }
}

/** Reads the build's own description (build-info.json, cached for offline by the service worker), once per run. */
@Injectable({ providedIn: 'root' })
export class BuildInfoService {
  static readonly file = 'build-info.json';
  static readonly licencesFile = 'licenses.txt';
  static readonly timeLimitMs = 4000;

  private info?: Promise<BuildInfo | undefined>;

  /** The build's version and commit; nothing when the file cannot be read (a development server, a lost file). */
  get(): Promise<BuildInfo | undefined> {
    this.info ??= this.read(BuildInfoService.file)
      .then((text) => (text === undefined ? undefined : BuildInfo.fromJson(JSON.parse(text))))
      .catch(() => undefined);
    return this.info;
  }

  /** The licences of the libraries the app ships, as the build extracted them. */
  licences(): Promise<string | undefined> {
    return this.read(BuildInfoService.licencesFile);
  }

  private async read(file: string): Promise<string | undefined> {
    try {
      const answer = await fetch(new URL(file, document.baseURI), {
        signal: AbortSignal.timeout(BuildInfoService.timeLimitMs),
      });
      return answer.ok ? await answer.text() : undefined;
    } catch (error) {
      console.warn(`BuildInfoService -> ${file} could not be read`, error);
      return undefined;
    }
  }
}
