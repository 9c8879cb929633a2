// The native SQLite plugin wraps each call in a transaction of its own; an explicit BEGIN or
// COMMIT in the text breaks that transaction, so both bridges refuse them the same way.

const transactionControl = /(?:^|;)\s*(?:--[^\n]*\n\s*)*(?:BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE|END\s+TRANSACTION)\b/i;

export function refuseTransactionControl(statements: string): void {
  if (transactionControl.test(statements)) {
    throw new Error('数据库语句不能自行开启或结束事务；需要一起成功的语句请交给批量写入。');
  }
}
