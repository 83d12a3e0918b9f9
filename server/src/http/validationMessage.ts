/** One schema violation as the validator reports it. */
export interface SchemaViolation {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

/** What the user calls the fields that a screen may have sent. */
const FIELD_LABELS: Record<string, string> = {
  username: '账号',
  account: '账号',
  password: '密码',
  email: '邮箱',
  phone_number: '手机号',
  nickname: '昵称',
  avatar_url: '头像地址',
  verification_id: '验证编号',
  ticket: '登录凭证',
  provider_token: '授权令牌',
  provider_code: '授权码',
  refresh_token: '刷新令牌',
};

const TYPE_NAMES: Record<string, string> = {
  string: '文本',
  integer: '整数',
  number: '数字',
  boolean: '布尔值',
  object: '对象',
  array: '列表',
  null: '空值',
};

const PLACES: Record<string, string> = { body: '请求体', querystring: '查询参数', params: '路径参数', headers: '请求头' };

/**
 * A Chinese message for the first violation, saying what to change. The validator's own
 * English text never reaches a screen; the field's name stays in where no label is known.
 */
export function validationMessage(violations: readonly SchemaViolation[], context = 'body'): string {
  const v = violations[0] ?? {};
  const params = v.params ?? {};
  const segments = (v.instancePath ?? '').split('/').filter(Boolean);
  const name = v.keyword === 'required' ? String(params.missingProperty ?? '') : (segments.at(-1) ?? '');
  const place = PLACES[context] ?? '参数';
  // a raw field name is set off from the Chinese text by a space, as in "username 应为文本"
  const label = name === '' ? place : FIELD_LABELS[name] ?? `${name} `;
  const shown = name === '' ? place : `${name} `;
  const limit = params.limit;
  switch (v.keyword) {
    case 'required':
      return FIELD_LABELS[name] ? `请填写${label}` : `缺少参数：${name}`;
    case 'type': {
      const types = String(params.type ?? '').split(',').map((t) => TYPE_NAMES[t] ?? t);
      return `参数类型错误：${shown}应为${types.join('或')}`;
    }
    case 'minLength':
      return limit === 1 ? `${label}不能为空` : `${label}至少 ${limit} 个字符`;
    case 'maxLength':
      return `${label}最长 ${limit} 个字符`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${label}不能小于 ${limit}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${label}不能大于 ${limit}`;
    case 'minItems':
      return `${label}至少要有 ${limit} 项`;
    case 'maxItems':
      return `${label}最多 ${limit} 项`;
    case 'pattern':
    case 'format':
      return `${label}格式不正确`;
    case 'enum':
    case 'const':
      return `${label.endsWith(' ') ? label : `${label}的`}取值无效`;
    case 'additionalProperties':
      return `不支持的参数：${String(params.additionalProperty ?? '')}`;
    default:
      return `参数错误：${label}无效`;
  }
}
