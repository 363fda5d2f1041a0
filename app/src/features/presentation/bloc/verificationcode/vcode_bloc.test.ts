// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type Reply, recordingServerPerFile } from '../../../../test_support/recording_server';
import { expectStates } from '../../../../test_support/bloc_states';
import { shopStack, statesOf, until } from '../../../../test_support/shop_stack';
import { VerificationCodeBloc } from './vcode_bloc';
import {
  CheckVerificationCodeEvent,
  SendVerificationCodeEvent,
  type VerificationCodeEvent,
} from './vcode_event';
import {
  AccountCheckFailedState,
  BlockedAccountVCodeState,
  Error as VCodeError,
  GettingVCodeState,
  NoAccountVCodeState,
  RightVCodeState,
  TooManyCodesState,
  VCodeStates,
  WaitingApprovalVCodeState,
  WrongVCodeState,
} from './vcode_state';

const server = recordingServerPerFile();
type ServerAnswer = Parameters<typeof server.answerWith>[0];

const number = '+963944123456';
const send = new SendVerificationCodeEvent(number);
const check = (code: number) => new CheckVerificationCodeEvent(code);
const codeAnswer = (code: string, status: string): Reply => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify({ code, status }),
});
const failed = new VCodeError('');
const tooMany = (retryAfter: string | null): Reply => ({
  status: 429,
  contentType: 'application/json; charset=utf-8',
  body: '{"error":"too many codes"}',
  headers: retryAfter === null ? {} : { 'Retry-After': retryAfter },
});
/** The answers one after another, the last one for every request after them. */
const answersInTurn = (...answers: Reply[]) => {
  let turn = 0;
  return () => answers[Math.min(turn++, answers.length - 1)]!;
};

type Stack = Awaited<ReturnType<typeof shopStack>>;

/** The code step as a sign-in of `number` leaves it: its temporary token stored. */
const signedInUpToCode = (stack: Stack) => {
  stack.tokenCash.saveTmpToken('tmp-9');
  stack.tokenCash.savePhone(number);
};

async function codeStep(setUp: (stack: Stack) => void = signedInUpToCode) {
  const stack = await shopStack(server.baseAddress);
  setUp(stack);
  const bloc = new VerificationCodeBloc(stack.confirmVCode, stack.tokenCash, stack.login);
  return { bloc, stack, states: statesOf<VCodeStates>(bloc) };
}

/**
 * Every case ends with an event that publishes a state of its own, so once the last
 * expected state shows, every event has been handled and nothing more will come.
 */
describe('VerificationCodeBloc', () => {
  it.each<[string, ServerAnswer, VerificationCodeEvent[], VCodeStates[]]>([
    ['a code issued with OK', codeAnswer('1234', 'OK'), [send], [new GettingVCodeState(1234)]],
    [
      'a status holding OK inside it',
      codeAnswer('1234', 'Status: OK, sent'),
      [send],
      [new GettingVCodeState(1234)],
    ],
    ['a status without OK', codeAnswer('1234', 'ok'), [send], [failed]],
    [
      'the right code',
      codeAnswer('1234', 'OK'),
      [send, check(1234)],
      [new GettingVCodeState(1234), new RightVCodeState()],
    ],
    [
      'a code typed 0123 for the answer 123',
      codeAnswer('123', 'OK'),
      [send, check(Number.parseInt('0123', 10))],
      [new GettingVCodeState(123), new RightVCodeState()],
    ],
    [
      'the code of an answer without OK',
      codeAnswer('4321', 'sent'),
      [send, check(4321)],
      [failed, new RightVCodeState()],
    ],
    ['any code before an answer', codeAnswer('0', 'OK'), [check(0)], [failed]],
    [
      'two wrong codes in a row, each answered',
      codeAnswer('1234', 'OK'),
      [send, check(1), check(2)],
      [new GettingVCodeState(1234), new WrongVCodeState(), new WrongVCodeState()],
    ],
    [
      'a resend answered with the same code',
      codeAnswer('1234', 'OK'),
      [send, send],
      [new GettingVCodeState(1234), new GettingVCodeState(1234)],
    ],
    [
      'a wrong code, a resend and a wrong code',
      codeAnswer('1234', 'OK'),
      [send, check(1), send, check(2)],
      [
        new GettingVCodeState(1234),
        new WrongVCodeState(),
        new GettingVCodeState(1234),
        new WrongVCodeState(),
      ],
    ],
    ['a refused code request', { status: 500, body: '' }, [send], [failed]],
    [
      'the code limit, with the seconds to wait',
      tooMany('120'),
      [send],
      [new TooManyCodesState(120)],
    ],
    [
      'the code limit, with a time to ask again that has passed',
      tooMany(new Date(0).toUTCString()),
      [send],
      [new TooManyCodesState(0)],
    ],
    ['the code limit, not saying when', tooMany(null), [send], [new TooManyCodesState(null)]],
    [
      'a code, a resend refused at the code limit, then the code of the answer',
      answersInTurn(codeAnswer('1234', 'OK'), tooMany('90')),
      [send, send, check(1234)],
      [new GettingVCodeState(1234), new TooManyCodesState(90), new RightVCodeState()],
    ],
    [
      'two refused code requests in a row, then a code typed',
      { status: 500, body: '' },
      [send, send, check(1)],
      [failed, failed, failed],
    ],
    [
      'a code answer that cannot be read, then a check',
      { status: 200, contentType: 'application/json', body: '{' },
      [send, check(1)],
      [failed, failed],
    ],
  ])('publishes the right states for %s', async (_name, answer, events, expected) => {
    server.answerWith(answer);
    await expectStates({
      build: async () => (await codeStep()).bloc,
      act: events,
      expect: expected,
    });
  });

  it('requests the code for the number without its first "+"', async () => {
    server.answerJson({ code: '1234', status: 'OK' });
    const { bloc, states } = await codeStep();
    bloc.add(send);
    await until(() => states.length === 1);
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/sendVerificationCode?mobileNumber=963944123456',
    ]);
    expect(bloc.expectedCode).toBe('1234');
  });

  it('publishes Error for an offline device', async () => {
    const { bloc, states } = await codeStep((stack) => (stack.connectivity.online = false));
    bloc.add(send);
    await until(() => states.length === 1);
    expect(states[0]?.equals(failed)).toBe(true);
    expect(server.requests).toEqual([]);
  });

  it.each<[string, string, string[], VCodeStates]>([
    [
      'requests the code for the stored number',
      '+963944000111',
      ['/api/sendVerificationCode?mobileNumber=963944000111'],
      new GettingVCodeState(1234),
    ],
    ['publishes Error without a stored number', '', [], failed],
  ])('given an empty number, %s', async (_name, stored, requests, outcome) => {
    server.answerJson({ code: '1234', status: 'OK' });
    const { bloc, states } = await codeStep((stack) => stack.tokenCash.savePhone(stored));
    bloc.add(new SendVerificationCodeEvent(''));
    await until(() => states.length === 1);
    expect(states[0]?.equals(outcome)).toBe(true);
    expect(server.requests.map((r) => r.url)).toEqual(requests);
  });

  it('copies tmpToken into token before it publishes RightVCodeState', async () => {
    server.answerJson({ code: '1234', status: 'OK' });
    const { bloc, stack } = await codeStep();
    const tokenAtRight: string[] = [];
    bloc.subscribe((state) => {
      if (state instanceof RightVCodeState) tokenAtRight.push(stack.tokenCash.getTokenAsString());
    });
    const states = statesOf<VCodeStates>(bloc);
    bloc.add(send);
    bloc.add(check(1111));
    await until(() => states.at(-1) instanceof WrongVCodeState);
    expect(stack.tokenCash.getTokenAsString()).toBe('');
    bloc.add(check(1234));
    await until(() => tokenAtRight.length === 1);
    expect(tokenAtRight).toEqual(['tmp-9']);
  });

  /** The code answer, then the given answer to the sign-in of the proven number. */
  const answers = (signIn: Reply) => (request: { url: string }) =>
    request.url.startsWith('/api/sendVerificationCode') ? codeAnswer('1234', 'OK') : signIn;
  const signInAnswer = (status: number): Reply => ({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ access_token: `own-${status}`, status }),
  });
  /** What a signed-out customer A left behind on the phone, before the sign-out cleared it. */
  const leftByAnotherNumber = (stack: Stack) => {
    stack.tokenCash.saveTmpToken('token-of-A');
    stack.tokenCash.savePhone('+963900000001');
  };

  it.each<[string, Reply, VCodeStates, string]>([
    ['an approved account', signInAnswer(2), new RightVCodeState(), 'own-2'],
    ['an account waiting for approval', signInAnswer(1), new WaitingApprovalVCodeState(), ''],
    ['a new account', signInAnswer(0), new WaitingApprovalVCodeState(), ''],
    ['a blocked account', signInAnswer(3), new BlockedAccountVCodeState(), ''],
    ['no account', { status: 401, body: 'Unauthorized' }, new NoAccountVCodeState(), ''],
    ['a failed sign-in', { status: 500, body: '' }, new AccountCheckFailedState(), ''],
  ])(
    'after a registration, asks for the account and goes on for %s, never with a foreign token',
    async (_name, signIn, outcome, token) => {
      server.answerWith(answers(signIn));
      const { bloc, stack, states } = await codeStep(leftByAnotherNumber);
      bloc.add(send);
      bloc.add(new CheckVerificationCodeEvent(1234, true));
      await until(() => states.length === 2);
      expect(states[1]?.constructor).toBe(outcome.constructor);
      expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
        'GET /api/sendVerificationCode?mobileNumber=963944123456',
        'POST /api/loginMobile',
      ]);
      expect(new URLSearchParams(server.requests[1]!.body.toString()).get('mobileNumber')).toBe(
        number,
      );
      expect(stack.tokenCash.getTokenAsString()).toBe(token);
    },
  );

  it('asks for the account after a sign-in whose temporary token is of another number', async () => {
    server.answerWith(answers(signInAnswer(2)));
    const { bloc, stack, states } = await codeStep(leftByAnotherNumber);
    bloc.add(send);
    bloc.add(check(1234));
    await until(() => states.length === 2);
    expect(states[1]).toBeInstanceOf(RightVCodeState);
    expect(stack.tokenCash.getTokenAsString()).toBe('own-2');
  });

  it('stores no code of an answer that arrives after it closed', async () => {
    server.answerWith({ ...codeAnswer('1234', 'OK'), delayMs: 100 });
    const { bloc, stack, states } = await codeStep();
    stack.tokenCash.saveVCode('1111');
    bloc.add(send);
    await until(() => server.requests.length === 1);
    await bloc.close();
    expect(states).toEqual([]);
    expect(stack.preferences.getString('vcode')).toBe('1111');
  });

  it('stores nothing of an account answer that arrives after it closed', async () => {
    server.answerWith(answers({ ...signInAnswer(2), delayMs: 100 }));
    const { bloc, stack, states } = await codeStep(leftByAnotherNumber);
    bloc.add(send);
    bloc.add(new CheckVerificationCodeEvent(1234, true));
    await until(() => server.requests.length === 2);
    await bloc.close();
    expect(states).toHaveLength(1);
    expect(stack.tokenCash.getTokenAsString()).toBe('');
    expect(stack.tokenCash.getPhoneAsString()).toBe('+963900000001');
  });
});

describe('code states and events', () => {
  it.each<[string, VCodeStates, VCodeStates, boolean]>([
    ['two initial states', new VCodeStates(), new VCodeStates(), true],
    ['GettingVCodeState with one code', new GettingVCodeState(12), new GettingVCodeState(12), true],
    [
      'GettingVCodeState with two codes',
      new GettingVCodeState(12),
      new GettingVCodeState(13),
      false,
    ],
    ['two RightVCodeState', new RightVCodeState(), new RightVCodeState(), true],
    ['two WrongVCodeState', new WrongVCodeState(), new WrongVCodeState(), true],
    ['RightVCodeState and WrongVCodeState', new RightVCodeState(), new WrongVCodeState(), false],
    ['two Error', new VCodeError(''), new VCodeError(''), true],
    ['the initial state and Error', new VCodeStates(), new VCodeError(''), false],
  ])('compares %s by value', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });

  it('compares events by kind only', () => {
    expect(new SendVerificationCodeEvent('1').equals(new SendVerificationCodeEvent('2'))).toBe(
      true,
    );
    expect(check(1).equals(check(2))).toBe(true);
    expect(check(1).equals(new SendVerificationCodeEvent('1'))).toBe(false);
  });
});
