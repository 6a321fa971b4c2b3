// The shared "nothing here" view of the enterprise pages: the no-data picture and a line of text.
import { assetImage } from './assets/asset_images';
import { sp, sw } from '@/config/screen_util';

export function NoDataView({ text = '暂无数据', onTap }: { text?: string; onTap?: () => void }) {
  return (
    <div
      className="no-data-view"
      onClick={onTap}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${sw(40)}px 0` }}
    >
      <img src={assetImage('no_data.png')} alt="" style={{ width: sw(160), height: sw(120) }} />
      <span style={{ marginTop: sw(12), fontSize: sp(14), color: '#999999' }}>{text}</span>
    </div>
  );
}
