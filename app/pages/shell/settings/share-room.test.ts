import { describe, expect, it } from 'vitest';
import type { ShareRoomState } from '../frame/state.js';
import { mergeShareRoomState, normalizeShareRoomState } from './share-room.js';

const DEFAULTS: ShareRoomState = {
  enabled: false,
  status: 'idle',
  roomId: '',
  shareCode: '',
  shareUrl: '',
  lastPushReason: '',
  lastError: '',
  apiBase: '',
  createdAt: 0,
  updatedAt: 0,
  expiresAt: 0,
  lastPushedAt: 0,
  pushCount: 0,
};

// A live room as the main process publishes it.
const ACTIVE_PUBLIC_STATE = {
  enabled: true,
  status: 'active',
  room_id: 'room-9',
  share_code: 'K7Q2',
  share_url: 'https://www.tessal.app/bp/K7Q2',
  last_push_reason: 'draft-change',
  last_error: 'push failed once',
  api_base: 'https://www.tessal.app',
  created_at: 1714564800000,
  updated_at: 1714564860000,
  expires_at: 1714568400,
  last_pushed_at: 1714564860000,
  push_count: 6,
};

const ACTIVE: ShareRoomState = {
  enabled: true,
  status: 'active',
  roomId: 'room-9',
  shareCode: 'K7Q2',
  shareUrl: 'https://www.tessal.app/bp/K7Q2',
  lastPushReason: 'draft-change',
  lastError: 'push failed once',
  apiBase: 'https://www.tessal.app',
  createdAt: 1714564800000,
  updatedAt: 1714564860000,
  expiresAt: 1714568400,
  lastPushedAt: 1714564860000,
  pushCount: 6,
};

describe('normalizeShareRoomState', () => {
  it.each([undefined, null, 'active', [ACTIVE_PUBLIC_STATE]])('gives the defaults for %j', (payload) => {
    expect(normalizeShareRoomState(payload)).toEqual(DEFAULTS);
  });

  it('reads the public state by its snake-case names', () => {
    expect(normalizeShareRoomState(ACTIVE_PUBLIC_STATE)).toEqual(ACTIVE);
  });

  it('reads the page record by its camel-case names, and passes it through unchanged', () => {
    expect(normalizeShareRoomState(ACTIVE)).toEqual(ACTIVE);
  });

  it('prefers the snake-case name when a record carries both', () => {
    expect(normalizeShareRoomState({ room_id: 'room-1', roomId: 'room-2' }).roomId).toBe('room-1');
    expect(normalizeShareRoomState({ room_id: undefined, roomId: 'room-2' }).roomId).toBe('room-2');
  });

  it('trims texts and falls back on malformed values', () => {
    expect(
      normalizeShareRoomState({
        enabled: 'yes',
        status: '  ',
        share_code: ' K7Q2 ',
        created_at: 'yesterday',
        push_count: '6',
        expires_at: Number.POSITIVE_INFINITY,
        last_error: { message: 'x' },
      }),
    ).toEqual({ ...DEFAULTS, shareCode: 'K7Q2', pushCount: 6 });
  });
});

describe('mergeShareRoomState', () => {
  it('clears the link, room id, code and error after a stop, and keeps the rest until the next push', () => {
    const stopped = mergeShareRoomState(ACTIVE, {
      enabled: false,
      status: 'idle',
      share_url: '',
      room_id: '',
      share_code: '',
      last_error: '',
    });
    expect(stopped).toEqual({
      ...ACTIVE,
      enabled: false,
      status: 'idle',
      shareUrl: '',
      roomId: '',
      shareCode: '',
      lastError: '',
    });
  });

  it('takes empty texts, zeros and false from a full public state of a stopped room', () => {
    const ended = { ...ACTIVE_PUBLIC_STATE, enabled: false, status: 'ended', share_url: '', push_count: 0 };
    expect(mergeShareRoomState(ACTIVE, ended)).toEqual({
      ...ACTIVE,
      enabled: false,
      status: 'ended',
      shareUrl: '',
      pushCount: 0,
    });
  });

  it('keeps every held field the payload does not carry, a field given as undefined included', () => {
    expect(mergeShareRoomState(ACTIVE, { pushCount: 7, shareUrl: undefined })).toEqual({ ...ACTIVE, pushCount: 7 });
  });

  it('normalises what it takes', () => {
    const merged = mergeShareRoomState(ACTIVE, { status: '', share_code: null, updated_at: 'later', apiBase: ' x ' });
    expect(merged).toEqual({ ...ACTIVE, status: 'idle', shareCode: '', updatedAt: 0, apiBase: 'x' });
  });

  it.each([undefined, null, 'stopped'])('keeps the held copy for %j', (payload) => {
    expect(mergeShareRoomState(ACTIVE, payload)).toEqual(ACTIVE);
  });
});
