// The courier server's client as callers know it: one method per endpoint of the API, each
// building its path and body and decoding its answer into records. The request envelope, the
// time-out and the reading of refusals are the request core's (courier_request_core.ts); the
// errors live in api_errors.ts and are importable from here too, beside the client.
import type { DateTime } from '../core/date_time';
import { type JsonObject, jsonObject, type JsonValue, real } from '../core/json';
import { Courier, DeliveryArea, LoginResult } from '../models/courier';
import { NotificationSnapshot } from '../models/courier_notification';
import { readInt, readObject } from '../models/reading_rules';
import { type DeclaredCollectionKind, Shipment, type ShipmentStatus, WalletSnapshot } from '../models/shipment';
import { CourierRequestCore } from './courier_request_core';

export {
  ApiException,
  networkError,
  RequestAbortedError,
  RequestTimeoutError,
  sessionExpiredError,
  UnsupportedOperationError,
} from './api_errors';
export type { CourierApiOptions, RequestOptions } from './courier_request_core';

/** An id as the server knows it; a fraction or NaN would build a request for something else. */
function integer(id: number): number {
  if (!Number.isSafeInteger(id)) throw new RangeError(`not an integer id: ${id}`);
  return id;
}

/** An id as a path segment: its decimal digits. */
function segment(id: number): string {
  return String(integer(id));
}

export class CourierApi extends CourierRequestCore {
  // Sign-in and account

  /** Signs in; the device name carries the installed app's version, read before anything is sent. */
  async login(email: string, password: string): Promise<LoginResult> {
    const info = await this.packageInfo.load();
    const json = await this._request('POST', '/auth/login', {
      authenticated: false,
      body: jsonObject([
        ['email', email],
        ['password', password],
        ['device_name', `android ${info.version}`],
      ]),
    });
    return LoginResult.fromJson(json);
  }

  async refreshToken(): Promise<LoginResult> {
    return LoginResult.fromJson(await this._request('POST', '/auth/refresh'));
  }

  async me(): Promise<Courier> {
    return Courier.fromJson(readObject(await this._request('GET', '/auth/me'), 'courier'));
  }

  async logout(): Promise<void> {
    await this._request('POST', '/auth/logout');
  }

  // -------------------------------------------------------------------------------------------
  // Lists

  async offers(): Promise<readonly Shipment[]> {
    return this._records(await this._request('GET', '/offers'), Shipment.fromJson);
  }

  async shipments(): Promise<readonly Shipment[]> {
    return this._records(await this._request('GET', '/shipments'), Shipment.fromJson);
  }

  async wallet(): Promise<WalletSnapshot> {
    return WalletSnapshot.fromJson(readObject(await this._request('GET', '/wallet'), 'data'));
  }

  /** The notifications with the server's unread count (0 when it sends none). */
  async notifications(): Promise<NotificationSnapshot> {
    return NotificationSnapshot.fromJson(await this._request('GET', '/notifications'));
  }

  async markNotificationRead(id: number): Promise<void> {
    await this._request('PATCH', `/notifications/${segment(id)}/read`);
  }

  // -------------------------------------------------------------------------------------------
  // Shipment actions

  async acceptOffer(id: number): Promise<Shipment> {
    return Shipment.fromJson(readObject(await this._request('POST', `/offers/${segment(id)}/accept`), 'data'));
  }

  /**
   * Moves a shipment to `status`. "failure_reason" goes only with a reason and "pickup_confirmed"
   * only with a move to "picked_up"; neither is ever sent as null.
   */
  async transitionShipment(
    id: number,
    status: ShipmentStatus,
    failureReason: string | null,
    pickupConfirmed: boolean,
  ): Promise<Shipment> {
    const body: [string, JsonValue][] = [['status', status]];
    if (failureReason !== null) body.push(['failure_reason', failureReason]);
    if (status === 'picked_up') body.push(['pickup_confirmed', pickupConfirmed]);
    const json = await this._request('PATCH', `/shipments/${segment(id)}`, { body: jsonObject(body) });
    return Shipment.fromJson(readObject(json, 'data'));
  }

  /** Confirms one collection record; the server's record comes back as it is. */
  async confirmCollection(id: number, collectionId: number, amount: number): Promise<JsonObject> {
    const json = await this._request('POST', `/shipments/${segment(id)}/collections/${segment(collectionId)}/confirm`, {
      body: jsonObject([['amount', real(amount)]]),
    });
    return readObject(json, 'data');
  }

  /** Declares cash of one kind; the record comes back as it is. */
  async declareCollection(id: number, kind: DeclaredCollectionKind, amount: number): Promise<JsonObject> {
    const json = await this._request('POST', `/shipments/${segment(id)}/collections/${encodeURIComponent(kind)}`, {
      body: jsonObject([['amount', real(amount)]]),
    });
    return readObject(json, 'data');
  }

  async correctShipmentError(id: number, reason: string): Promise<Shipment> {
    const json = await this._request('POST', `/shipments/${segment(id)}/correct-error`, {
      body: jsonObject([['reason', reason]]),
    });
    return Shipment.fromJson(readObject(json, 'data'));
  }

  // -------------------------------------------------------------------------------------------
  // Profile

  async setWorkStatus(online: boolean): Promise<Courier> {
    const json = await this._request('PATCH', '/profile/work-status', {
      body: jsonObject([['work_status', online ? 'online' : 'offline']]),
    });
    return Courier.fromJson(readObject(json, 'courier'));
  }

  /** Every area the courier may choose. */
  async areas(): Promise<readonly DeliveryArea[]> {
    return this._records(await this._request('GET', '/profile/areas'), DeliveryArea.fromJson);
  }

  async updateAreas(ids: readonly number[]): Promise<Courier> {
    const json = await this._request('PATCH', '/profile/areas', {
      body: jsonObject([['area_ids', ids.map(integer)]]),
    });
    return Courier.fromJson(readObject(json, 'courier'));
  }

  // -------------------------------------------------------------------------------------------
  // Device

  /** Registers the push token; the result is the server's id of this registration. */
  async registerPushDevice(token: string): Promise<number> {
    const info = await this.packageInfo.load();
    const json = await this._request('POST', '/push/devices', {
      body: jsonObject([
        ['token', token],
        ['platform', 'android'],
        ['device_name', info.osVersion],
      ]),
    });
    return readInt(readObject(json, 'data'), 'id');
  }

  async unregisterPushDevice(id: number): Promise<void> {
    await this._request('DELETE', `/push/devices/${segment(id)}`);
  }

  async sendLocation(
    capturedAt: DateTime,
    shipmentId: number,
    accuracy: number,
    latitude: number,
    longitude: number,
  ): Promise<void> {
    await this._request('POST', '/location', {
      body: jsonObject([
        ['delivery_shipment_id', integer(shipmentId)],
        ['latitude', real(latitude)],
        ['longitude', real(longitude)],
        ['accuracy_meters', real(accuracy)],
        ['captured_at', capturedAt.toUtcIsoString()],
      ]),
    });
  }
}
