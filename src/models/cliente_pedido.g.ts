/*
 * Converts a client reference to and from its stored body of two numbered text fields.
 */
import type { BinaryReader, BinaryWriter } from '../store/binary';
import type { TypeAdapter } from '../store/type_adapter';
import { ClientePedido } from './cliente_pedido';
import { RecordBodyWriter, RecordFields } from './record_fields';

export class ClientePedidoAdapter implements TypeAdapter<ClientePedido> {
  readonly typeId = 3;
  readonly type = ClientePedido;

  read(reader: BinaryReader): ClientePedido {
    const f = new RecordFields(reader, 'ClientePedido');
    return new ClientePedido({ rif: f.text(0), cli_des: f.text(1) });
  }

  write(writer: BinaryWriter, obj: ClientePedido): void {
    // The field numbers must match those in read; exchanging them on one side would swap rif and
    // name in stored records.
    new RecordBodyWriter(writer, 2).text(0, obj.rif).text(1, obj.cli_des);
  }

  /**
   * Adapters hold no state of their own, so two instances are interchangeable.
   */
  equals(other: unknown): boolean {
    return other instanceof ClientePedidoAdapter;
  }
}
