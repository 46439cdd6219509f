import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../test-support/memoryPlatform';
import { ServiceFailure } from './ServiceClient';
import { reportFailure, type DialogFacility } from './reportFailure';

let host: MemoryPlatform;
beforeEach(() => {
  host = createMemoryPlatform();
  installPlatform(host);
});

function recordingDialogs(fail: { close?: boolean; alert?: boolean } = {}) {
  const events: unknown[] = [];
  const dialogs: DialogFacility = {
    async closeLoading() {
      events.push('close');
      if (fail.close) throw new Error('no loading dialog');
    },
    async showAlert(opts) {
      events.push(opts);
      if (fail.alert) throw new Error('cannot show');
    },
  };
  return { dialogs, events };
}

const connection = { header: 'Connection Error', message: 'Connection error occurs! Please try again later' };
const nullProto = Object.create(null) as object;

describe('reportFailure', () => {
  it.each([
    {
      name: '400 with two messages shows the first',
      failure: new ServiceFailure('HTTP 400', 400, { message: ['Wrong answer sheet', 'second'] }),
      alert: { header: 'Warning', message: 'Wrong answer sheet' },
      logged: 'error 400 HTTP 400',
    },
    {
      name: '400 without a message list takes the general alert',
      failure: new ServiceFailure('HTTP 400', 400, { error: 'x' }),
      alert: { header: 'Error: HTTP 400', message: 'Error' },
      logged: 'error 400 HTTP 400',
    },
    {
      name: '400 with an empty message list takes the general alert',
      failure: new ServiceFailure('HTTP 400', 400, { message: [] }),
      alert: { header: 'Error: HTTP 400', message: 'Error' },
      logged: 'error 400 HTTP 400',
    },
    {
      name: '400 without body takes the general alert',
      failure: new ServiceFailure('HTTP 400', 400),
      alert: { header: 'Error: HTTP 400', message: 'Error' },
      logged: 'error 400 HTTP 400',
    },
    {
      name: 'no connection',
      failure: new ServiceFailure('no connection'),
      alert: connection,
      logged: 'error 500 no connection',
    },
    {
      name: '500',
      failure: new ServiceFailure('HTTP 500', 500, { message: ['db down'] }),
      alert: connection,
      logged: 'error 500 HTTP 500',
    },
    {
      name: '404 names the failure',
      failure: new ServiceFailure('HTTP 404', 404, { message: ['gone'] }),
      alert: { header: 'Error: HTTP 404', message: 'Error' },
      logged: 'error 404 HTTP 404',
    },
    {
      name: '401 names the failure',
      failure: new ServiceFailure('HTTP 401', 401, {}),
      alert: { header: 'Error: HTTP 401', message: 'Error' },
      logged: 'error 401 HTTP 401',
    },
    {
      name: 'an error of the caller while reading an empty reply',
      failure: new TypeError("Cannot read properties of undefined (reading 'data')"),
      alert: connection,
      logged: "error 500 Cannot read properties of undefined (reading 'data')",
    },
    { name: 'a thrown text', failure: 'boom', alert: connection, logged: 'error 500 boom' },
    {
      name: 'a record without prototype',
      failure: nullProto,
      alert: connection,
      logged: 'error 500 unreadable failure',
    },
    {
      name: 'a failure whose members throw',
      failure: {
        get status(): number {
          throw new Error('x');
        },
      },
      alert: { header: 'Error', message: 'Error' },
    },
  ])('$name', async ({ failure, alert, logged }) => {
    const { dialogs, events } = recordingDialogs();
    await reportFailure(dialogs, failure);
    expect(events).toEqual(['close', alert]);
    if (logged) expect(host.logs).toEqual([logged]);
  });

  it('logs the status and message only, never the reply body', async () => {
    const { dialogs } = recordingDialogs();
    await reportFailure(dialogs, new ServiceFailure('HTTP 400', 400, { message: ['secret-body-text'] }));
    expect(host.logs.join('\n')).not.toContain('secret-body-text');
  });

  it.each([
    ['closing fails', { close: true }],
    ['showing fails', { alert: true }],
    ['both fail', { close: true, alert: true }],
  ])('never raises when %s, and still tries the one alert', async (_name, fail) => {
    const { dialogs, events } = recordingDialogs(fail);
    await expect(reportFailure(dialogs, new ServiceFailure('HTTP 500', 500))).resolves.toBeUndefined();
    expect(events).toEqual(['close', connection]);
  });

  it('shows the alert only after the loading dialog has closed', async () => {
    const order: string[] = [];
    let closed!: () => void;
    const dialogs: DialogFacility = {
      closeLoading: () => new Promise<void>((r) => (closed = () => (order.push('closed'), r()))),
      showAlert: async () => void order.push('alert'),
    };
    const done = reportFailure(dialogs, new ServiceFailure('no connection'));
    await Promise.resolve();
    expect(order).toEqual([]);
    closed();
    await done;
    expect(order).toEqual(['closed', 'alert']);
  });
});
