import { OS_IOS, OS_OTHER, PRODUCT_CODE } from '@qx/contract';
import { DEFAULT_REQUEST_TIMEOUT_MS } from './settings';
import { applyCommonMembers, buildGetPath, joinUrl, toJsonText, type CommonMembers, type RequestData } from './request_builder';
import { SI } from './util';
import { HttpError, httpRequest, serviceBaseUrl } from '../platform/http';
import { debugLog } from '../platform/debug_log';
import { getPackageInfo } from '../platform/package_info';
import { isIOS } from '../platform/identity';

export enum RequestMethod {
  GET = 'GET',
  POST = 'POST',
}

export interface RequestOptions {
  timeoutMs?: number;
  /** Headers a POST carries besides its content type (a GET carries none, as index.html preloads it). */
  headers?: Record<string, string>;
}

export interface RequestArguments {
  data?: RequestData;
  method?: RequestMethod;
  options?: RequestOptions;
}

interface HttpClient {
  baseUrl: string;
}

/** The one gateway to the maker's service: stamps every request and hands back the parsed JSON body. */
export class QXDio {
  private static _instanse: QXDio | undefined;
  private version: string | undefined;

  private constructor(private readonly client: HttpClient) {}

  private static _internal(): QXDio {
    const dio = new QXDio({ baseUrl: serviceBaseUrl() });
    getPackageInfo()
      .then((info) => {
        SI.packageInfo = info;
        debugLog(`name:${info.appName}   version:${info.version}  packageName:${info.packageName}    buildNumber:${info.buildNumber}`);
        dio.version = info.version;
      })
      .catch((error: unknown) => debugLog('package info failed', error));
    return dio;
  }

  static _getInstance(): QXDio {
    QXDio._instanse ??= QXDio._internal();
    return QXDio._instanse;
  }

  async request(path: string, { data, method, options }: RequestArguments = {}): Promise<unknown> {
    if (SI.packageInfo === undefined) SI.packageInfo = await getPackageInfo();
    this.version ??= SI.packageInfo.version;
    // Only the member names: the values may be a phone number or the user's own words.
    debugLog('data:', data === undefined ? 'null' : Object.keys(data).join(','));
    const common: CommonMembers = { version: this.version, os: isIOS() ? OS_IOS : OS_OTHER, code: PRODUCT_CODE };
    const timeoutMs = options?.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    let response;
    if (method === RequestMethod.POST) {
      const body = applyCommonMembers(data ?? {}, common);
      response = await httpRequest({
        url: joinUrl(this.client.baseUrl, path),
        method: 'POST',
        body: toJsonText(body),
        headers: { ...options?.headers, 'Content-Type': 'application/json; charset=utf-8' },
        timeoutMs,
      });
    } else {
      const fullPath = buildGetPath(path, common, data);
      debugLog('path:', fullPath);
      response = await httpRequest({ url: joinUrl(this.client.baseUrl, fullPath), method: 'GET', timeoutMs });
    }
    if (response.status < 200 || response.status > 299) {
      throw new HttpError(`HTTP ${response.status}`, response.status, response.text);
    }
    try {
      return JSON.parse(response.text) as unknown;
    } catch {
      throw new HttpError('response is not JSON', response.status, response.text);
    }
  }
}

export function qxDio(): QXDio {
  return QXDio._getInstance();
}
