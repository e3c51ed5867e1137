import { SubCategory } from './subCategory';

export { SubCategory };

function asObject(json: unknown, what: string): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return json as Record<string, unknown>;
}

/** A JSON string or null (kept as ""); any other type fails the whole catalogue. */
function text(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

export class Category {
  constructor(
    public id: string,
    public name: string,
    public picture: string,
    public subCategory: SubCategory[],
  ) {}

  /** One element of the "categories" array of the configuration reply. */
  static fromJson(json: unknown): Category {
    const map = asObject(json, 'Category');
    const subs = map.sub_category;
    if (!Array.isArray(subs)) throw new TypeError('"sub_category" is not an array');
    const subCategory = subs.map((element: unknown) => {
      const sub = asObject(element, 'Sub-category');
      return new SubCategory(text(sub, 'id'), text(sub, 'picture'), text(sub, 'name'));
    });
    const id = text(map, 'id');
    const name = text(map, 'name');
    const picture = text(map, 'picture');
    text(map, 'icon'); // not kept, but a wrong type still means a malformed catalogue
    return new Category(id, name, picture, subCategory);
  }
}
