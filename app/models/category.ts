import { asObject, text } from './json';
import { SubCategory } from './subCategory';

export { SubCategory };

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
