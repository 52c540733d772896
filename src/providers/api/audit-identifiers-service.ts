import { newUuid } from '../../core/models/uuid';
import { Injectable } from '@angular/core';

/** Identifiers that let the server's audit trail tie requests to one run of the application. */
@Injectable({ providedIn: 'root' })
export class AuditIdentifiersService {
  private readonly sessionId = newUuid();

  /** A fresh identifier for every request. */
  getRequestId(): string {
    return newUuid();
  }

  /** One identifier for the whole run (every sign-out restarts the application and makes a new one). */
  getSessionId(): string {
    return this.sessionId;
  }
}
