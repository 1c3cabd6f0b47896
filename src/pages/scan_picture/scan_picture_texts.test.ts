/*
 * Compares the whole text table with literals typed out again here, so a changed, added or removed
 * entry fails until both sides agree.
 */
import { ScanPictureTexts } from './scan_picture_texts';

it('the photo-recognition screen shows and speaks exactly these texts', () => {
  // Spaces are part of the texts, because the widgets join them with numbers and names: ' 元' keeps
  // its leading space and '  退 ' has two before and one after. The too-long warning is spelled out
  // in both places where it appears.
  expect(ScanPictureTexts).toEqual({
    noPicture: '请选择要上传的图片',
    overSize: '图片过长，请裁剪后分多次上传',
    deleted: '删除成功',
    deleteAlert: { title: '确认删除？', content: '是否确认删除该记录？', cancelTitle: '取消', confirmTitle: '确定' },
    uploadPanel: {
      upload: '请上传',
      screenshot: ' 电子小票截图 ',
      or: '或',
      paper: ' 纸质小票 ',
      overSize: '图片过长，请裁剪后分多次上传',
      deepThink: '深度思考',
      deepThinkHint: '为了提高准确率，开启深度思考后识别速度会有所降低，敬请谅解！',
      addPhoto: '添加照片',
      viewPhoto: '查看大图',
      removePhoto: '删除照片',
      deepThinkHintButton: '深度思考说明',
    },
    bottomBar: {
      deleteAfterUpload: '上传成功后删除所选照片',
      upload: '立即上传',
    },
    recordRow: {
      quantityLabel: '数量 ',
      amountLabel: '金额 ',
      yuan: ' 元',
      hiddenAmount: '***',
      sales: '销',
      purchase: '采',
      refund: '  退 ',
      open: '去开单',
      reopen: '重新开单',
      recognising: '  智能识别中 请稍等',
      deepThinking: ' | 深度思考',
      deleteAction: '删除',
      viewPictures: '查看大图',
      failedWithoutMessage: '识别失败',
      summarySeparator: '，',
    },
  });
});
