/**
 * Plain data holder for a sub-category, with its fields set straight from the constructor.
 */
export class SubCategory {
  constructor(
    public id: string,
    public picture: string,
    public name: string,
  ) {}
}
