/*
 * Checks that AccepterType.fromJson takes names and ids from loosely typed JSON, leaving the id
 * null unless it is an integer or its text.
 */
import { AccepterType } from './accepter_type';

describe('AccepterType.fromJson', () => {
  test.each([
    [{ id: 1, name: '国股' }, '国股', 1],
    [{ id: '777', name: '商票' }, '商票', 777],
    [{ id: 'abc', name: '坏' }, '坏', null],
    [{ id: 2.5, name: 5 }, '5', null],
    [{ name: '无编号' }, '无编号', null],
    [{ id: 0 }, null, 0],
  ])('%p gives (%p, %p)', (json, name, id) => {
    const t = AccepterType.fromJson(json);
    expect(t.name).toBe(name);
    expect(t.id).toBe(id);
    expect(t.data).toBe(json);
  });
});
