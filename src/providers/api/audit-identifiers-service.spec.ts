/*
 * Checks that one service instance keeps a single session id while request ids keep changing, and
 * that the generator behind both still gives well-formed, distinct ids without the platform's own
 * UUID function.
 */
import { TestBed } from '@angular/core/testing';

import { newUuid } from '../../core/models/uuid';
import { AuditIdentifiersService } from './audit-identifiers-service';

/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant).
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('AuditIdentifiersService', () => {
  it('keeps one session id for the run and makes a new request id every time', () => {
    const service = TestBed.inject(AuditIdentifiersService);
    expect(service.getSessionId()).toMatch(uuidV4);
    expect(service.getSessionId()).toBe(service.getSessionId());
    const requestIds = new Set([service.getRequestId(), service.getRequestId(), service.getRequestId()]);
    expect(requestIds.size).toBe(3);
    expect(requestIds.has(service.getSessionId())).toBe(false);
  });

  it('makes distinct version 4 UUIDs across draws of random bytes, also where randomUUID is missing', () => {
    // This own property hides the `randomUUID` inherited from the prototype; being configurable,
    // it can be deleted afterwards, which uncovers the inherited one.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const ids = Array.from({ length: 600 }, () => newUuid());
      ids.forEach((id) => expect(id).toMatch(uuidV4));
      expect(new Set(ids).size).toBe(600);
    } finally {
      delete (crypto as { randomUUID?: unknown }).randomUUID;
    }
  });
});
