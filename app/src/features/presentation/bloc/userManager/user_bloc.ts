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

/** Registration has no answer for NoUser: it publishes nothing then. */
const registerStates: Record<UserStatus, StateOf | undefined> = {
  ...accountStates,
  [UserStatus.NoUser]: undefined,
};

function publish(
  result: Result<MobileUser>,
  states: Record<UserStatus, StateOf | undefined>,
  emit: Emit<UserState>,
): void {
  result.fold(
    () => emit(new Error(requestFailedMessage)),
    (user) => {
      const state = states[user.status]?.(user);
      if (state) emit(state);
    },
  );
}

/** Sign-in and registration of the sign-in and registration screens, one instance each. */
export class MobileUserBloc extends Bloc<MobileUserEvent, UserState> {
  constructor(
    private readonly loginUseCase: LoginUseCase,
    private readonly registerUseCase: RegisterUseCase,
  ) {
    super(new UserState());
    this.on(LoginUser, async (event, emit) => {
      if (event.mobileNumber === '') {
        emit(new Error(missingInputMessage));
        return;
      }
      const result = await this.loginUseCase.call(new LoginUserInfoParams(event.mobileNumber));
      publish(result, loginStates, emit);
    });
    this.on(RegisterUser, async (event, emit) => {
      if (event.mobileNumber === '' || event.name === '') {
        emit(new Error(missingInputMessage));
        return;
      }
      const result = await this.registerUseCase.call(
        new RegisterUserInfoParams(event.name, event.mobileNumber),
      );
      publish(result, registerStates, emit);
    });
  }
}
