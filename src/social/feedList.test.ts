import { describe, expect, test } from 'vitest';
import { appendNewById, firstPageById, putFirstById, refreshKeeping, removeById, replaceById } from './feedList';

const item = (id: string, text = id) => ({ id, text });

describe('feed and thread lists', () => {
  test('a later page that repeats a listed item, or repeats itself, lists each id once and keeps the first copy', () => {
    const listed = [item('a'), item('b')];
    expect(appendNewById(listed, [item('b', 'new b'), item('c'), item('c', 'again'), item('d')])).toEqual([item('a'), item('b'), item('c'), item('d')]);
    expect(firstPageById([item('x'), item('x', 'twice'), item('y')])).toEqual([item('x'), item('y')]);
  });

  test('a published post goes on top and drops its listed copy; changes replace in place; deletions remove', () => {
    const listed = [item('a'), item('b'), item('c')];
    expect(putFirstById(listed, item('b', 'fresh'))).toEqual([item('b', 'fresh'), item('a'), item('c')]);
    expect(putFirstById(listed, item('n'))).toEqual([item('n'), ...listed]);
    expect(replaceById(listed, item('c', 'liked'))).toEqual([item('a'), item('b'), item('c', 'liked')]);
    expect(replaceById(listed, item('zz'))).toEqual(listed);
    expect(removeById(listed, 'a')).toEqual([item('b'), item('c')]);
  });

  test('a refresh lists the first page, keeping after it only dropped posts that hold an unsent comment', () => {
    const listed = [item('a'), item('old1'), item('old2'), item('b')];
    expect(refreshKeeping(listed, [item('b', 'fresh b'), item('n')], new Set(['old2', 'b']))).toEqual([item('b', 'fresh b'), item('n'), item('old2')]);
    expect(refreshKeeping(listed, [item('n')], new Set())).toEqual([item('n')]);
  });
});
