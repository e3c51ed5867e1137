/** A picture picked on the device, not yet uploaded. */
export interface LocalFile {
  uri: string;
  name?: string;
  type?: string;
}

/** One picture slot of the ad forms: a stored picture or a picked local file. */
export class ProductImage {
  imageName: string;
  imagesBasePath: string;
  file: LocalFile | null;
  isNew: boolean;

  constructor(fields: {
    imageName?: string;
    imagesBasePath?: string;
    file?: LocalFile | null;
    isNew: boolean;
  }) {
    this.imageName = fields.imageName ?? '';
    this.imagesBasePath = fields.imagesBasePath ?? '';
    this.file = fields.file ?? null;
    this.isNew = fields.isNew;
  }
}
