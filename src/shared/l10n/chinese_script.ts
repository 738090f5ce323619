/**
 * Simplified to Traditional Chinese conversion by two fixed tables: an ordered phrase table applied
 * first (plain substring replacement, each row on the result of the rows before), then a character
 * table applied per Unicode code point. Characters outside the tables pass unchanged; a general
 * converter would change texts these tables deliberately leave alone.
 */

/** Simplified phrase to Traditional phrase, in the order of application. */
export const chinesePhraseTable: readonly (readonly [simplified: string, traditional: string])[] = [
  ['简体中文', '簡體中文'],
  ['繁体中文', '繁體中文'],
  ['联系我们', '聯繫我們'],
  ['联系方式', '聯繫方式'],
  ['用户协议', '用戶協議'],
  ['AI服务协议', 'AI服務協議'],
  ['隐私政策', '隱私政策'],
  ['检查更新', '檢查更新'],
  ['退出登录', '退出登錄'],
  ['登录成功', '登錄成功'],
  ['重新连接', '重新連接'],
  ['网络连接', '網絡連接'],
  ['重复', '重複'],
  ['回复', '回覆'],
  ['注册', '註冊'],
  ['注销', '註銷'],
  ['联系', '聯繫'],
  ['复制', '複製'],
  ['尝试', '嘗試'],
  ['这里', '這裡'],
  ['记录里', '記錄裡'],
  ['设置里', '設置裡'],
  ['伙伴', '夥伴'],
  ['松开', '鬆開'],
  ['余额', '餘額'],
  ['剩余', '剩餘'],
  ['占位', '佔位'],
  ['占用', '佔用'],
  ['尽量', '儘量'],
  ['日志', '日誌'],
  ['适当', '適當'],
  ['适时', '適時'],
  ['轻松', '輕鬆'],
  ['规范', '規範'],
  ['范围', '範圍'],
  ['采取', '採取'],
  ['局限', '侷限'],
  ['咨询', '諮詢'],
  ['特征', '特徵'],
  ['重发里', '重發裡'],
];

// Each token is a Simplified character followed by its Traditional replacement, ascending by the
// Simplified code point.
const _CHARACTER_PAIRS = [
  '万萬 与與 专專 业業 东東 丝絲 丢丟 两兩 严嚴 个個 丰豐 临臨 为為 丽麗 举舉 么麼 义義 乐樂 习習 书書 买買 乱亂 争爭 于於 云雲',
  '亚亞 产產 亲親 仅僅 从從 仓倉 仪儀 们們 优優 会會 传傳 体體 侧側 债債 倾傾 储儲 儿兒 兑兌 党黨 兰蘭 关關 兴興 养養 内內 册冊',
  '写寫 军軍 冲衝 决決 况況 准準 减減 几幾 凭憑 击擊 则則 刚剛 创創 删刪 别別 剂劑 剧劇 办辦 务務 动動 劳勞 势勢 区區 医醫 华華',
  '协協 单單 卫衛 却卻 厅廳 历歷 压壓 县縣 参參 双雙 发發 变變 台臺 叶葉 号號 叹嘆 后後 吗嗎 听聽 启啟 员員 响響 团團 园園 围圍',
  '国國 图圖 场場 坏壞 块塊 坚堅 垫墊 声聲 处處 备備 复復 头頭 夹夾 奖獎 妇婦 娱娛 学學 宝寶 实實 审審 宽寬 对對 导導 将將 层層',
  '属屬 岁歲 岗崗 岛島 币幣 师師 帐帳 带帶 帧幀 帮幫 并並 广廣 庆慶 库庫 应應 开開 异異 弃棄 张張 强強 归歸 当當 录錄 径徑 忆憶',
  '怀懷 态態 总總 恶惡 惊驚 惧懼 惯慣 愿願 戏戲 战戰 户戶 执執 扩擴 扫掃 扬揚 扰擾 护護 报報 担擔 拟擬 拥擁 拦攔 择擇 挡擋 挤擠',
  '挥揮 损損 换換 据據 摄攝 摆擺 摇搖 数數 断斷 无無 旧舊 时時 昵暱 显顯 晓曉 暂暫 术術 机機 杂雜 权權 条條 来來 极極 构構 标標',
  '样樣 档檔 检檢 楼樓 横橫 欢歡 残殘 气氣 汇匯 汉漢 没沒 泄洩 测測 济濟 浏瀏 浓濃 涂塗 润潤 涨漲 渐漸 温溫 湾灣 溃潰 满滿 滤濾',
  '灭滅 灯燈 灵靈 点點 烦煩 热熱 爱愛 状狀 独獨 猫貓 环環 现現 电電 画畫 畅暢 疗療 监監 盖蓋 盘盤 码碼 砖磚 确確 礼禮 离離 种種',
  '积積 称稱 秽穢 稳穩 竖豎 竞競 笔筆 筛篩 签簽 简簡 类類 紧緊 约約 级級 纸紙 线線 练練 组組 细細 终終 经經 绑綁 结結 给給 络絡',
  '绝絕 统統 继繼 绪緒 续續 维維 缓緩 编編 缩縮 网網 罗羅 职職 联聯 肤膚 胁脅 胜勝 脑腦 脱脫 脸臉 腾騰 舰艦 艺藝 节節 苏蘇 药藥',
  '获獲 营營 蓝藍 虑慮 虽雖 补補 装裝 见見 观觀 规規 视視 览覽 觉覺 触觸 誉譽 计計 订訂 认認 让讓 训訓 议議 记記 讲講 许許 设設',
  '访訪 证證 识識 诉訴 词詞 译譯 试試 话話 询詢 该該 详詳 语語 误誤 说說 请請 诺諾 读讀 诽誹 调調 谢謝 谤謗 谨謹 负負 责責 败敗',
  '账賬 货貨 购購 费費 资資 赏賞 赖賴 赚賺 赛賽 赠贈 赢贏 赶趕 跃躍 车車 转轉 轮輪 轻輕 载載 较較 辑輯 输輸 达達 迁遷 过過 运運',
  '还還 这這 进進 远遠 违違 连連 迟遲 选選 递遞 逻邏 遗遺 邮郵 邻鄰 释釋 针針 钟鐘 钥鑰 钮鈕 钱錢 铃鈴 链鏈 销銷 锁鎖 错錯 键鍵',
  '镜鏡 长長 门門 闪閃 闭閉 问問 间間 闻聞 阅閱 队隊 阳陽 阴陰 阶階 际際 陆陸 陈陳 险險 随隨 隐隱 难難 雾霧 静靜 页頁 顶頂 项項',
  '顺順 须須 顾顧 预預 领領 频頻 题題 额額 风風 飞飛 饮飲 饱飽 马馬 验驗 骗騙 骚騷 鱼魚 鲜鮮 鸟鳥 鸡雞 鸣鳴 麦麥 齐齊 龙龍',
].join(' ');

/** Simplified code point to Traditional code point, as one-character texts. */
export const chineseCharacterTable: ReadonlyMap<string, string> = new Map(
  _CHARACTER_PAIRS.split(' ').map((pair): [string, string] => {
    const [simplified, traditional, extra] = Array.from(pair);
    if (simplified === undefined || traditional === undefined || extra !== undefined) {
      throw new Error(`malformed character pair "${pair}"`);
    }
    return [simplified, traditional];
  }),
);

/** Converts a Simplified Chinese text to Traditional Chinese characters; never fails. */
export function toTraditionalChinese(text: string): string {
  let result = text;
  for (const [simplified, traditional] of chinesePhraseTable) {
    result = result.split(simplified).join(traditional);
  }
  let converted = '';
  for (const codePoint of result) converted += chineseCharacterTable.get(codePoint) ?? codePoint;
  return converted;
}
