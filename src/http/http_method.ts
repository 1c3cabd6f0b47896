// The kinds of request. A member's position (`index`) decides where the parameters go;
// see `HttpManager.query`.
export class HttpMethod {
  /** Parameters in the query string. */
  static readonly get = new HttpMethod(0, 'get', 'GET');
  /** Parameters as a JSON body. */
  static readonly put = new HttpMethod(1, 'put', 'PUT');
  /** Parameters as a JSON body. */
  static readonly post = new HttpMethod(2, 'post', 'POST');
  /** Parameters in the query string. */
  static readonly delete = new HttpMethod(3, 'delete', 'DELETE');
  /** No parameters; the key-less value is appended to the path as one segment. */
  static readonly deleteWithId = new HttpMethod(4, 'deleteWithId', 'DELETE');
  /** The key-less value is the whole body. */
  static readonly postNoKey = new HttpMethod(5, 'postNoKey', 'POST');
  /** Parameters as a multipart form. */
  static readonly postMultipart = new HttpMethod(6, 'postMultipart', 'POST');

  /** Every member, in position order. */
  static readonly values: readonly HttpMethod[] = [
    HttpMethod.get,
    HttpMethod.put,
    HttpMethod.post,
    HttpMethod.delete,
    HttpMethod.deleteWithId,
    HttpMethod.postNoKey,
    HttpMethod.postMultipart,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
    readonly verb: string,
  ) {}

  toString(): string {
    return `HttpMethod.${this.name}`;
  }
}
