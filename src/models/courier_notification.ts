// The courier's notifications and the unread count that comes with them.
import type { DateTime } from '../core/date_time';
import type { JsonObject } from '../core/json';
import { readInt, readIntOrZero, readLenientDateTime, readList, readOptionalInt, readText } from './reading_rules';
import { frozenRecord } from './record';

export interface CourierNotificationItemProps {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** When the courier read it; null while unread. */
  readonly readAt: DateTime | null;
  /** The shipment it is about, if any. */
  readonly shipmentId: number | null;
}

/** One notification of the courier's. */
export class CourierNotificationItem extends frozenRecord<CourierNotificationItemProps>() {
  static fromJson(json: JsonObject): CourierNotificationItem {
    readLenientDateTime(json, 'created_at'); // checked, not kept
    return new CourierNotificationItem({
      id: readInt(json, 'id'),
      title: readText(json, 'title', ''),
      body: readText(json, 'body', ''),
      readAt: readLenientDateTime(json, 'read_at'),
      shipmentId: readOptionalInt(json, 'shipment_id'),
    });
  }
}

export interface NotificationSnapshotProps {
  readonly unreadCount: number;
  readonly items: readonly CourierNotificationItem[];
}

/** The notifications answer: the items and the server's unread count beside them. */
export class NotificationSnapshot extends frozenRecord<NotificationSnapshotProps>() {
  /** Reads the whole answer: "unread_count" (0 when absent) and the objects of its "data" array. */
  static fromJson(json: JsonObject): NotificationSnapshot {
    return new NotificationSnapshot({
      unreadCount: readIntOrZero(json, 'unread_count'),
      items: readList(json, 'data', CourierNotificationItem.fromJson),
    });
  }
}
