import { appConfig } from '../../../core/util/app_config';
import type { JsonWritableObject } from '../../../core/util/json_text';
import { ArticleMedia } from '../../domain/entities/article_media';
import { safeText, type JsonObject } from './json_conversions';

export class ArticleMediaModel extends ArticleMedia {
  /**
   * A full "https" address names the service's storage folder by its public name; anything
   * else (a path, or a plain "http" address) is a path below the storage address.
   */
  static fromJson(
    json: JsonObject,
    storageBaseAddress: string = appConfig.storageBaseAddress,
  ): ArticleMediaModel {
    const link = safeText(json['link']);
    return new ArticleMediaModel(
      safeText(json['type']),
      link.startsWith('https')
        ? link.replaceAll('storage', 'public')
        : `${storageBaseAddress}${link}`,
    );
  }

  toJson(): JsonWritableObject {
    return { type: this.type, link: this.link };
  }
}
