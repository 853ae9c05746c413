// A client reference; readable from a store, though nothing creates one.

import type { JsonMap } from './json_read';

export interface ClientePedidoFields {
  rif: string;
  cli_des: string;
}

export class ClientePedido {
  rif: string;
  cli_des: string;

  constructor(fields: ClientePedidoFields) {
    this.rif = fields.rif;
    this.cli_des = fields.cli_des;
  }

  toJson(): JsonMap {
    return { rif: this.rif, cli_des: this.cli_des };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}
