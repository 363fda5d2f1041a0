import { Equatable } from '../../../core/util/value_equality';

export interface PromosFields {
  title: string;
  link: string;
  body: string;
  type: string;
  image: string;
}

/** One promotion of the home carousel: type "youtube" is a video, "" shows the logo. */
export class Promos extends Equatable implements PromosFields {
  readonly title: string;
  readonly link: string;
  readonly body: string;
  readonly type: string;
  readonly image: string;

  constructor(fields: PromosFields) {
    super();
    this.title = fields.title;
    this.link = fields.link;
    this.body = fields.body;
    this.type = fields.type;
    this.image = fields.image;
  }

  protected get props(): readonly unknown[] {
    return [this.image, this.title, this.link, this.body, this.type];
  }
}
