// The base of every record: its fields are declared once, in its props interface, and the record
// is those props, frozen. A list field is frozen too, copied first when the caller's list is still
// mutable, so that changing it afterwards does not reach the record.
import { frozenList } from './reading_rules';

/**
 * `class Shipment extends frozenRecord<ShipmentProps>() { ... }` gives a class whose constructor
 * takes the props and whose instances are frozen and carry every prop as a readonly field. A
 * subclass adds getters and static decoders, never fields of its own (the instance is frozen by then).
 */
export function frozenRecord<Props extends object>(): new (props: Props) => Readonly<Props> {
  return class FrozenRecord {
    constructor(props: Props) {
      const fields = this as Record<string, unknown>;
      for (const [key, value] of Object.entries(props) as [string, unknown][]) {
        fields[key] = Array.isArray(value) ? frozenList(value) : value;
      }
      Object.freeze(this);
    }
  } as new (props: Props) => Readonly<Props>;
}
