import { describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../platform/firestore';
import {
  convertToSimplifiedStats,
  countStatuses,
  detailRows,
  filterDocumentsByTypeAndStatus,
  formatDate,
  getStatusColor,
  getStatusText,
  statusOf,
} from './NotificationLogsView';

vi.spyOn(console, 'log').mockImplementation(() => {});

const logs = [
  { id: 'r', data: { type: 'reminder', status: 'push_sent' } },
  { id: 'r3', data: { type: 'reminder_3_days', status: 'in_app_sent' } },
  { id: 'g1', data: { type: 'gift_won', status: 'error' } },
  { id: 'g2', data: { type: 'gift_won', status: 'push_error' } },
  { id: 'g3', data: { type: 'gift_won', status: 'push_queued' } },
  { id: 'nt', data: { status: 'push_sent' } },
  { id: 'ns', data: { type: 'gift_won' } },
];

describe('filterDocumentsByTypeAndStatus', () => {
  it.each([
    [null, null, ['r', 'r3', 'g1', 'g2', 'g3', 'nt', 'ns']],
    ['reminder', null, ['r']],
    [null, 'failed', ['g1', 'g2']],
    [null, 'success', ['r', 'r3', 'nt']],
    ['gift_won', 'pending', ['g3']],
    ['achievement', null, []],
  ])('type %s, status %s', (type, status, ids) => {
    expect(filterDocumentsByTypeAndStatus(logs, type, status).map((d) => d.id)).toEqual(ids);
  });
});

describe('status presentation', () => {
  it.each([
    ['error', "Échec d'envoi", '#d32f2f'],
    ['push_error', "Échec d'envoi", '#d32f2f'],
    ['in_app_only', 'App seulement', '#ef6c00'],
    ['weird', 'weird', '#9e9e9e'],
    ['toString', 'toString', '#9e9e9e'],
  ])('%s', (status, text, color) => {
    expect(getStatusText(status)).toBe(text);
    expect(getStatusColor(status)).toBe(color);
  });

  it('treats a log without status as "unknown", while the diagnostic counts it under "null"', () => {
    expect(getStatusText(statusOf({}))).toBe('unknown');
    expect(countStatuses([{ status: 'a' }, {}, { status: 'a' }])).toEqual([
      ['a', 2],
      ['null', 1],
    ]);
  });
});

it('formats a moment in local time, "-" when missing', () => {
  expect(formatDate(Timestamp.fromDate(new Date('2026-03-05T08:07:09+01:00')))).toBe('05/03 08:07:09');
  expect(formatDate(undefined)).toBe('-');
});

it('lists the detail lines that the log holds', () => {
  const rows = detailRows({
    id: 'L1',
    data: { userId: 'u1', inAppSent: true, pushQueued: false, pushError: 'no_device', error: null },
  });
  expect(rows).toEqual([
    { label: 'ID', value: 'L1' },
    { label: 'Utilisateur', value: 'u1' },
    { label: 'Type', value: null },
    { label: 'Message', value: null },
    { label: 'Statut', value: 'unknown' },
    { label: 'In-app envoyée', value: '-' },
    { label: 'Erreur push', value: 'no_device', isError: true },
  ]);
});

it('simplifies the statistics: "in_app_only" counts only in the total', () => {
  expect(
    convertToSimplifiedStats({
      total: 7,
      by_status: {
        push_sent: 1,
        in_app_sent: 1,
        preparing: 1,
        push_queued: 1,
        push_error: 1,
        in_app_only: 2,
      },
    }),
  ).toEqual({ total: 7, success: 2, pending: 2, failed: 1 });
  expect(convertToSimplifiedStats({})).toEqual({ total: 0, success: 0, pending: 0, failed: 0 });
});
