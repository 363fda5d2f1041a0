import { LoginUserInfoParams, RegisterUserInfoParams } from '../../../../core/usecases/usecase';
import type { Result } from '../../../../core/usecases/result';
import type { MobileUser } from '../../../domain/entities/user';
import { UserStatus } from '../../../domain/enums/userstatus';
import type { LoginUseCase } from '../../../domain/usecases/login';
import type { RegisterUseCase } from '../../../domain/usecases/register';
import { Bloc, type Emit } from '../bloc_base';
import { LoginUser, RegisterUser, type MobileUserEvent } from './user_event';
import {
  BlockedUser,
  Error,
  LoggedIn,
  missingInputMessage,
  NewUser,
  NoUser,
  NotApprovedUser,
  requestFailedMessage,
  UserState,
} from './user_state';

type StateOf = (user: MobileUser) => UserState;

const accountStates = {
  [UserStatus.NewAccount]: (user) => new NewUser(user),
  [UserStatus.AccountNotApprovedYet]: (user) => new NotApprovedUser(user),
  [UserStatus.AccountApproved]: (user) => new LoggedIn(user),
  [UserStatus.AccountBlocked]: (user) => new BlockedUser(user),
} satisfies Record<Exclude<UserStatus, typeof UserStatus.NoUser>, StateOf>;

/** An unknown number reaches sign-in as a user of status NoUser. */
const loginStates: Record<UserStatus, StateOf> = {
  ...accountStates,
  [UserStatus.NoUser]: () => new NoUser(),
};

/** A registration answered NoUser did not register: it fails like a refused request. */
const registerStates: Record<UserStatus, StateOf> = {
  ...accountStates,
  [UserStatus.NoUser]: () => new Error(requestFailedMessage),
};

/**
 * Every request ends in a state, an answer that cannot be read included, so that the
 * screen always answers the press that sent it.
 */
async function publish(
  request: () => Promise<Result<MobileUser>>,
  states: Record<UserStatus, StateOf>,
  emit: Emit<UserState>,
): Promise<void> {
  let result: Result<MobileUser>;
  try {
    result = await request();
  } catch {
    emit(new Error(requestFailedMessage));
    return;
  }
  result.fold(
    () => emit(new Error(requestFailedMessage)),
    (user) => emit(states[user.status](user)),
  );
}

/**
 * Sign-in and registration of the sign-in and registration screens, one instance each.
 * Every state answers one press, so an outcome repeated is published again.
 */
export class MobileUserBloc extends Bloc<MobileUserEvent, UserState> {
  constructor(
    private readonly loginUseCase: LoginUseCase,
    private readonly registerUseCase: RegisterUseCase,
  ) {
    super(new UserState(), { repeatStates: true });
    this.on(LoginUser, async (event, emit) => {
      if (event.mobileNumber === '') {
        emit(new Error(missingInputMessage));
        return;
      }
      const params = new LoginUserInfoParams(event.mobileNumber, this.closedSignal);
      await publish(() => this.loginUseCase.call(params), loginStates, emit);
    });
    this.on(RegisterUser, async (event, emit) => {
      if (event.mobileNumber === '' || event.name === '') {
        emit(new Error(missingInputMessage));
        return;
      }
      const params = new RegisterUserInfoParams(event.name, event.mobileNumber);
      await publish(() => this.registerUseCase.call(params), registerStates, emit);
    });
  }
}
