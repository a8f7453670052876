import { fieldPathKey } from '@consult/protocol';
import declarations from '../../firestore.indexes.json' with { type: 'json' };

/**
 * Composite indexes, declared in cloud/firestore.indexes.json: the same file
 * is the production database's index definitions (Firestore CLI format). The
 * local store has every single field indexed already; of the composite ones it
 * builds those that pair array membership with the order of another field,
 * which the category reads need. The others (an equality with an order) its
 * single-field plans already serve.
 */
export interface CompositeIndex {
  /** Stable name of the index's rows. */
  name: string;
  /** The collection id the index covers. */
  group: string;
  arrayField: string[];
  arrayKey: string;
  orderField: string[];
  orderKey: string;
}

interface DeclaredField {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: 'CONTAINS';
}
interface Declared {
  collectionGroup: string;
  queryScope: string;
  fields: DeclaredField[];
}

/** The indexes the local store builds from declarations in the file's format. */
export function localIndexes(declared: { indexes: Declared[] }): CompositeIndex[] {
  const out: CompositeIndex[] = [];
  for (const d of declared.indexes) {
    const [a, o, ...rest] = d.fields;
    if (d.queryScope !== 'COLLECTION' || !a || !o || rest.length > 0 || a.arrayConfig !== 'CONTAINS' || o.order === undefined) continue;
    const arrayField = a.fieldPath.split('.');
    const orderField = o.fieldPath.split('.');
    const arrayKey = fieldPathKey(arrayField);
    const orderKey = fieldPathKey(orderField);
    // The key order serves both directions, so an index is known by its fields alone.
    const name = `${d.collectionGroup}|${arrayKey}|${orderKey}`;
    if (!out.some((i) => i.name === name)) out.push({ name, group: d.collectionGroup, arrayField, arrayKey, orderField, orderKey });
  }
  return out;
}

export const DECLARED_INDEXES: readonly CompositeIndex[] = localIndexes(declarations as { indexes: Declared[] });
