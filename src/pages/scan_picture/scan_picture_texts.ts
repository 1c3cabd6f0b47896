// Every text of the photo-recognition screen in one table: the controller's toasts and alert,
// and what the widgets draw. A text that shows in two places is one entry here.

const OVER_SIZE = '图片过长，请裁剪后分多次上传';

export const ScanPictureTexts = {
  /** Toast of an upload tap with no photo picked. */
  noPicture: '请选择要上传的图片',
  /** Toast of an upload tap with a too-long photo; also the panel's warning. */
  overSize: OVER_SIZE,
  /** Toast after a record was deleted. */
  deleted: '删除成功',
  deleteAlert: { title: '确认删除？', content: '是否确认删除该记录？', cancelTitle: '取消', confirmTitle: '确定' },
  uploadPanel: {
    upload: '请上传',
    screenshot: ' 电子小票截图 ',
    or: '或',
    paper: ' 纸质小票 ',
    overSize: OVER_SIZE,
    deepThink: '深度思考',
    deepThinkHint: '为了提高准确率，开启深度思考后识别速度会有所降低，敬请谅解！',
    /** What the screen reader calls the controls that show a picture or a mark only. */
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
    /** The thumbnail, for the screen reader. */
    viewPictures: '查看大图',
    /** A failed record whose server sent no reason: what its red mark says. */
    failedWithoutMessage: '识别失败',
    /** Between the parts of a row's summary, which the screen reader reads as the row's name. */
    summarySeparator: '，',
  },
} as const;
