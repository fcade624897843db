import { toDate, toUtcIso } from '../dates';

/** A memo as it is stored. */
export interface MemoRecord {
  title: string;
  creationDate: string | Date;
  [member: string]: unknown;
}

export class Memo {
  title = '';
  creationDate!: Date;

  /** Reads a stored element; a creation time that is already a Date is taken unchanged. */
  static fromJson(e: { title: string; creationDate: string | Date }): Memo {
    const memo = new Memo();
    memo.title = e.title;
    memo.creationDate = toDate(e.creationDate);
    return memo;
  }

  /** False for a damaged record: without a readable creation time it has no identity. */
  hasReadableCreationDate(): boolean {
    return this.creationDate instanceof Date && !Number.isNaN(this.creationDate.getTime());
  }

  toJSON(): { title: string; creationDate: string | null } {
    return {
      title: this.title,
      creationDate: this.hasReadableCreationDate() ? toUtcIso(this.creationDate) : null,
    };
  }
}
