/*
 * Runs the same four reports through `sortProjects` once per order and compares the ids that come
 * out.
 */
import { describe, expect, it } from 'vitest';
import { sortProjects, type ProjectOrder } from './projectSort';

/**
 * Report 3 has no `createdAt` and sorts as -Infinity; reports 3 and 4 share a date, so their given
 * order stays.
 */
const reports = [
  { id: 1, name: 'Nave 10', createdAt: 300, date: '2026-05-01' },
  { id: 2, name: 'nave 9', createdAt: 100, date: '' },
  { id: 3, name: 'Almacén', date: '2026-07-01' },
  { id: 4, name: 'Bloque', createdAt: 200, date: '2026-07-01' },
];

describe('the project list\'s order', () => {
  it.each([
    ['newest', [1, 4, 2, 3]],
    ['oldest', [3, 2, 4, 1]],
    ['visit', [3, 4, 1, 2]],
    ['name', [3, 4, 2, 1]],
  ] as [ProjectOrder, number[]][])('%s', (order, ids) => {
    expect(sortProjects(reports, order).map((project) => project.id)).toEqual(ids);
  });
});
