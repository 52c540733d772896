import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { HttpFailure } from '../../core/models/http-failure';
import { ConfigTemplate } from '../config/config-template';
import { GlobalConfig } from '../config/global-config';
import { AlertService } from './alert-service';

describe('AlertService error mail link', () => {
  let saved: ConfigTemplate | undefined;

  beforeEach(() => {
    saved = GlobalConfig.Configuration;
    GlobalConfig.Configuration = Object.assign(new ConfigTemplate(), { supportEmail: 'help@example.org' });
  });

  afterEach(() => {
    GlobalConfig.Configuration = saved;
  });

  it('carries subject and prefix as they stand and the failure as percent-encoded JSON', () => {
    const failure = HttpFailure.create(500, 'Server Error', 'http://host/api/GetData?a=1&b=2', 'nö "x"', "it's (bad)!");
    const link = AlertService.errorMailLink(failure);
    const prefix = 'mailto:help@example.org?subject=OrVo mobile app error&body=Error log: ';
    expect(link.startsWith(prefix)).toBe(true);
    const body = link.slice(prefix.length);
    expect(body).toMatch(/^[A-Za-z0-9\-_.!~*'()%]*$/);
    expect(body).toContain('%C3%B6');
    expect(body).toContain("it's%20(bad)!");
    expect(JSON.parse(decodeURIComponent(body))).toEqual(JSON.parse(JSON.stringify(failure)));
  });

  it('never carries headers or credentials, and reports an Error by name and message', () => {
    const failure = {
      status: 0,
      headers: { Authorization: 'Bearer secret-token' },
      nested: { access_token: 'secret-token', mobile_id: 'secret-id', kept: 1 },
    };
    const json = AlertService.failureJson(failure);
    expect(json).not.toContain('secret');
    expect(JSON.parse(json)).toEqual({ status: 0, nested: { kept: 1 } });
    expect(JSON.parse(AlertService.failureJson(new TypeError('Failed to fetch')))).toEqual({
      name: 'TypeError',
      message: 'Failed to fetch',
    });
  });
});
