import { isArray, isString, optional, type JsonObject } from '../platform/json-shape';

export interface LegendJson {
  name: string;
  imageUrl: string;
  id: string;
  domains: string[];
}

/** One legend of the catalogue. Compared by instance: holders keep instances of one list. */
export class Legend {
  readonly indexLetter: string;

  constructor(
    readonly name: string,
    readonly imageUrl = '',
    readonly id = '',
    readonly domains: readonly string[] = [],
  ) {
    // The first UTF-16 unit, as the letter index files it.
    this.indexLetter = name === '' ? '#' : name.charAt(0).toUpperCase();
  }

  toJson(): LegendJson {
    return { name: this.name, imageUrl: this.imageUrl, id: this.id, domains: [...this.domains] };
  }

  /** Throws `JsonShapeError` when a member has the wrong kind; domains skip bad elements. */
  static fromJson(json: JsonObject): Legend {
    const name = optional(json, 'name', isString, 'a string') ?? '';
    const imageUrl = optional(json, 'imageUrl', isString, 'a string') ?? '';
    const id = optional(json, 'id', isString, 'a string') ?? '';
    const domainList = optional(json, 'domains', isArray, 'an array') ?? [];
    const domains = domainList.filter((d): d is string => typeof d === 'string' && d !== '');
    return new Legend(name, imageUrl, id, domains);
  }
}
