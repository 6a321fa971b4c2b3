// The rows of the enterprise registration form and the trim its checks and body use.

export type KeyboardKind = 'number' | 'email' | 'text' | undefined;

export interface RegisterFormModel {
  key: string;
  label: string;
  required: boolean;
  hint: string;
  isSelect: boolean;
  keyboardType: KeyboardKind;
}

const row = (
  key: string,
  label: string,
  required: boolean,
  hint: string,
  isSelect: boolean,
  keyboardType: KeyboardKind,
): RegisterFormModel => ({ key, label, required, hint, isSelect, keyboardType });

/** The 17 rows in display order. */
export function registerForms(): RegisterFormModel[] {
  return [
    row('orgName', '单位名称', true, '单位名称', false, 'text'),
    row('creditCode', '统一社会信用代码', false, '统一社会信用代码', false, 'text'),
    row('orgType', '所属类型', true, '选择单位所属类型', true, undefined),
    row('tenant', '所属行业', true, '选择行业', true, undefined),
    row('dbLevel', '等保分类', false, '选择等保分类', true, undefined),
    row('province', '所在省份', true, '选择省份', true, undefined),
    row('city', '所在城市', false, '选择城市', true, undefined),
    row('district', '所在区域', false, '选择县区', true, undefined),
    row('address', '详细地址', false, '详细地址', false, 'text'),
    row('name', '姓名', true, '姓名', false, 'text'),
    row('mobile', '手机号', true, '手机号', false, 'number'),
    row('position', '职务', false, '职务', false, 'text'),
    row('email', '邮箱', true, '邮箱', false, 'email'),
    row('inviterUser', '注册邀请人\n(非必填)', false, '注册邀请人', false, 'text'),
    row('inviterUserCode', '注册邀请码\n(非必填)', false, '注册邀请码', false, 'text'),
    row('password', '登录密码', true, '登录密码', false, 'text'),
    row('code', '验证码', true, '验证码', false, 'number'),
  ];
}

// The white space the form trims at both ends. It differs from String.prototype.trim, which
// keeps U+0085 (NEXT LINE).
const BLANK =
  '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const LEADING = new RegExp(`^[${BLANK}]+`);
const TRAILING = new RegExp(`[${BLANK}]+$`);

export function trimBlanks(text: string): string {
  return text.replace(LEADING, '').replace(TRAILING, '');
}

/** The message under a row after a submit, or null when the row is valid. */
export function validateRow(row: RegisterFormModel, text: string): string | null {
  return row.required && trimBlanks(text) === '' ? `${row.label}不能为空` : null;
}
