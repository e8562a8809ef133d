// The signed-in courier, the delivery areas and the answer of a sign-in or token refresh.
import type { DateTime } from '../core/date_time';
import type { JsonObject } from '../core/json';
import {
  readDateTime,
  readFlag,
  readInt,
  readList,
  readObject,
  readOptionalObject,
  readOptionalText,
  readRequiredText,
  readText,
} from './reading_rules';
import { frozenRecord } from './record';

export interface DeliveryAreaProps {
  readonly id: number;
  readonly name: string;
}

/** A delivery area for which offers can come. */
export class DeliveryArea extends frozenRecord<DeliveryAreaProps>() {
  static fromJson(json: JsonObject): DeliveryArea {
    const id = readInt(json, 'id');
    const name = readText(json, 'name', '');
    readOptionalText(json, 'slug'); // checked, not kept
    return new DeliveryArea({ id, name });
  }
}

export interface CourierProps {
  readonly name: string;
  readonly email: string;
  readonly workStatus: string;
  readonly canGoOnline: boolean;
  readonly areas: readonly DeliveryArea[];
  readonly deliveryCompanyName: string | null;
  readonly companyRole: string | null;
  readonly accountStatusMessage: string | null;
}

const emptyProfile: JsonObject = new Map();

/** The signed-in courier. */
export class Courier extends frozenRecord<CourierProps>() {
  get isOnline(): boolean {
    return this.workStatus === 'online';
  }

  /**
   * Whether the courier may switch receiving offers on or off: an account the company has not
   * cleared (one under review) may not, in either direction.
   */
  get mayChangeWorkStatus(): boolean {
    return this.canGoOnline;
  }

  static fromJson(json: JsonObject): Courier {
    readInt(json, 'id'); // checked, not kept
    readOptionalText(json, 'phone'); // checked, not kept
    const name = readText(json, 'name', '');
    const email = readText(json, 'email', '');
    // Most of the courier lives under "profile"; a courier without one is an empty profile.
    const profile = readOptionalObject(json, 'profile') ?? emptyProfile;
    readOptionalText(profile, 'status'); // checked, not kept
    const company = readOptionalObject(profile, 'delivery_company');
    return new Courier({
      name,
      email,
      workStatus: readText(profile, 'work_status', 'offline'),
      canGoOnline: readFlag(profile, 'can_go_online'),
      areas: readList(profile, 'areas', DeliveryArea.fromJson),
      deliveryCompanyName: company === null ? null : readOptionalText(company, 'name'),
      companyRole: readOptionalText(profile, 'company_role'),
      accountStatusMessage: readOptionalText(profile, 'account_status_message'),
    });
  }
}

export interface LoginResultProps {
  readonly courier: Courier;
  readonly accessToken: string;
  readonly expiresAt: DateTime;
}

/** The answer of a sign-in or a token refresh. */
export class LoginResult extends frozenRecord<LoginResultProps>() {
  /** Reads the whole answer object: "courier", "access_token" and "expires_at" are all required. */
  static fromJson(json: JsonObject): LoginResult {
    return new LoginResult({
      courier: Courier.fromJson(readObject(json, 'courier')),
      accessToken: readRequiredText(json, 'access_token'),
      expiresAt: readDateTime(json, 'expires_at'),
    });
  }
}
