import type { Customer, DevContext } from '../../context';
import { notFound } from '../../http';
import { progress } from './lifecycle';
import { moneyState, type TransferEntity } from './state';

/** The customer's own transfer, brought up to date; another customer's id reads as unknown. */
export function ownTransfer(ctx: DevContext, customer: Customer, id: string): TransferEntity {
  const transfer = moneyState(ctx).transfers.get(id);
  if (!transfer || transfer.customer_id !== customer.id)
    throw notFound('This transfer was not found.');
  progress(ctx, transfer);
  return transfer;
}
