import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { GLOBAL_CONFIG } from '../config/global-config';

/** The members of a discovery document that are looked at before it is handed to the OAuth client. */
interface DiscoveryDocument {
  issuer?: unknown;
  jwks_uri?: unknown;
}

/**
 * The identity provider's discovery document and the key set it names, fetched by the sign-in screen's discovery
 * step and held until the OAuth client, which comes with the sign-in's code, asks for them. The client then reads
 * them as the answers to its own two requests and makes every check of its own on them, so the document is fetched
 * once per run and the client's code is not needed before the first sign-in.
 */
@Injectable({ providedIn: 'root' })
export class DiscoveryDocumentPreload {
  private readonly http = inject(HttpClient);
  private readonly config = inject(GLOBAL_CONFIG);
  /** The held answers by address; each is handed out once. */
  private readonly answers = new Map<string, unknown>();

  /**
   * Fetches the document at `url`, then the key set it names. Fails, holding nothing, when a request fails, when the
   * address is plain HTTP although the configuration asks for HTTPS, or when the document is not the configured
   * provider's (its issuer) or names a key set outside it: the OAuth client would refuse each of these.
   */
  async load(url: string): Promise<void> {
    this.checkAddress(url);
    const document = await firstValueFrom(this.http.get<DiscoveryDocument | null>(url));
    const issuer = this.config.identityProvider;
    if (document?.issuer !== issuer) throw new Error('DiscoveryDocumentPreload -> not the document of ' + issuer);
    const keySetUrl = document.jwks_uri;
    if (keySetUrl) {
      if (typeof keySetUrl !== 'string' || !keySetUrl.toLowerCase().startsWith(issuer.toLowerCase())) {
        throw new Error('DiscoveryDocumentPreload -> key set outside the provider');
      }
      this.answers.set(keySetUrl, await firstValueFrom(this.http.get<unknown>(keySetUrl)));
    }
    this.answers.set(url, document);
  }

  /** The answer held for `url`, handed out once; undefined when none is held. */
  take(url: string): unknown {
    const answer = this.answers.get(url);
    this.answers.delete(url);
    return answer;
  }

  /** Plain HTTP only where the configuration allows it, as for every request of the OAuth client. */
  private checkAddress(url: string): void {
    if (this.config.requireHttps && !url.toLowerCase().startsWith('https://')) {
      throw new Error('DiscoveryDocumentPreload -> the discovery document must be fetched over HTTPS');
    }
  }
}
