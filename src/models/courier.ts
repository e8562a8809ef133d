// The signed-in courier, the delivery areas and the answer of a sign-in or token refresh.
import type { DateTime } from '../core/date_time';
import type { JsonObject } from '../core/json';
import {
  frozenList,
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

export interface DeliveryAreaProps {
  readonly id: number;
  readonly name: string;
}

/** A delivery area for which offers can come. */
export class DeliveryArea {
  readonly id: number;
  readonly name: string;

  constructor(props: DeliveryAreaProps) {
    this.id = props.id;
    this.name = props.name;
    Object.freeze(this);
  }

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

export class Courier {
  readonly name: string;
  readonly email: string;
  readonly workStatus: string;
  readonly canGoOnline: boolean;
  readonly areas: readonly DeliveryArea[];
  readonly deliveryCompanyName: string | null;
  readonly companyRole: string | null;
  readonly accountStatusMessage: string | null;

  constructor(props: CourierProps) {
    this.name = props.name;
    this.email = props.email;
    this.workStatus = props.workStatus;
    this.canGoOnline = props.canGoOnline;
    this.areas = frozenList(props.areas);
    this.deliveryCompanyName = props.deliveryCompanyName;
    this.companyRole = props.companyRole;
    this.accountStatusMessage = props.accountStatusMessage;
    Object.freeze(this);
  }

  get isOnline(): boolean {
    return this.workStatus === 'online';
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
export class LoginResult {
  readonly courier: Courier;
  readonly accessToken: string;
  readonly expiresAt: DateTime;

  constructor(props: LoginResultProps) {
    this.courier = props.courier;
    this.accessToken = props.accessToken;
    this.expiresAt = props.expiresAt;
    Object.freeze(this);
  }

  /** Reads the whole answer object: "courier", "access_token" and "expires_at" are all required. */
  static fromJson(json: JsonObject): LoginResult {
    return new LoginResult({
      courier: Courier.fromJson(readObject(json, 'courier')),
      accessToken: readRequiredText(json, 'access_token'),
      expiresAt: readDateTime(json, 'expires_at'),
    });
  }
}
