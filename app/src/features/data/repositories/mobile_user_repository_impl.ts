import type { NetworkInfo } from '../../../core/network/network_info';
import type { Result } from '../../../core/usecases/result';
import type {
  ConfirmVCodeParams,
  LoginUserInfoParams,
  RegisterUserInfoParams,
} from '../../../core/usecases/usecase';
import type { MobileUser } from '../../domain/entities/user';
import { MobileUserRepository } from '../../domain/repositories/mobile_user_repository';
import type { ZafraRemoteDataSource } from '../datasources/zafra_remote_data_source';
import type { VerificationCodeModel } from '../models/verification_code_model';
import { remoteResult } from './remote_result';

export class MobileUserRepositoryImpl extends MobileUserRepository {
  constructor(
    private readonly remoteDataSource: ZafraRemoteDataSource,
    private readonly networkInfo: NetworkInfo,
  ) {
    super();
  }

  logIn(params: LoginUserInfoParams): Promise<Result<MobileUser>> {
    return this._login(() => this.remoteDataSource.getMobileUser(params));
  }

  register(params: RegisterUserInfoParams): Promise<Result<MobileUser>> {
    return this._register(() => this.remoteDataSource.regMobileUser(params));
  }

  sendVCode(params: ConfirmVCodeParams): Promise<Result<VerificationCodeModel>> {
    return this._sendVCode(() => this.remoteDataSource.sendVCode(params));
  }

  private _login(call: () => Promise<MobileUser>): Promise<Result<MobileUser>> {
    return remoteResult(this.networkInfo, call);
  }

  private _register(call: () => Promise<MobileUser>): Promise<Result<MobileUser>> {
    return remoteResult(this.networkInfo, call);
  }

  private _sendVCode(
    call: () => Promise<VerificationCodeModel>,
  ): Promise<Result<VerificationCodeModel>> {
    return remoteResult(this.networkInfo, call);
  }
}
