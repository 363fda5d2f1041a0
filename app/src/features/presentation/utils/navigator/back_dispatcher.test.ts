import { describe, expect, it } from 'vitest';
import { BackDispatcher } from './back_dispatcher';

function setUp({ guardConsumes = false, canPop = true } = {}) {
  const calls: string[] = [];
  const dispatcher = new BackDispatcher(
    {
      guard: () => () => {
        calls.push('guard');
        return guardConsumes;
      },
      canPop: () => canPop,
      pop: () => calls.push('pop'),
    },
    () => calls.push('exit'),
  );
  return { calls, dispatcher };
}

describe('BackDispatcher', () => {
  it('closes an open dialog first, then the drawer, then asks the guard, then pops', () => {
    const { calls, dispatcher } = setUp();
    const closeDrawer = dispatcher.openLayer('drawer', () => calls.push('drawer'));
    const closeDialog = dispatcher.openLayer('dialog', () => calls.push('dialog'));
    dispatcher.back();
    closeDialog();
    dispatcher.back();
    closeDrawer();
    dispatcher.back();
    expect(calls).toEqual(['dialog', 'drawer', 'guard', 'pop']);
  });

  it('closes the newest of two dialogs', () => {
    const { calls, dispatcher } = setUp();
    dispatcher.openLayer('dialog', () => calls.push('first'));
    dispatcher.openLayer('dialog', () => calls.push('second'));
    dispatcher.back();
    expect(calls).toEqual(['second']);
  });

  it.each([
    [{ guardConsumes: true, canPop: true }, ['guard']],
    [{ guardConsumes: false, canPop: false }, ['guard', 'exit']],
  ])('with %o does %o', (options, expected) => {
    const { calls, dispatcher } = setUp(options);
    dispatcher.back();
    expect(calls).toEqual(expected);
  });
});
