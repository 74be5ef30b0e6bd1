import { BackButton } from "./back";
import { Overlays } from "./on-demand";

/** WeChat's answer to a share (its sign-in answers come on `Platform.wechat.onResponse`). */
export interface WechatShareResponse {
  kind: "share" | "auth" | "pay";
  /** 0 success, -2 cancelled by the user. */
  errCode: number;
}

export interface WechatWebPageShare {
  /** "session": a chat with a friend. */
  scene: "session" | "timeline";
  webPage: string;
  title: string;
  description: string;
  compressThumbnail: boolean;
}

export interface WechatShare {
  shareWebPage(share: WechatWebPageShare): Promise<boolean>;
  /** Answers come back later on this stream, not from the call. */
  subscribe(listener: (r: WechatShareResponse) => void): () => void;
}

export interface QQWebPageShare {
  /** 0: a QQ friend. */
  scene: number;
  title: string;
  targetUrl: string;
  extraInt: number;
}

export interface QQShareResult {
  /** 0 success, -2 cancelled. */
  code: number;
}

export interface QQShare {
  shareWebPage(share: QQWebPageShare): Promise<QQShareResult>;
}

const wechatListeners = new Set<(r: WechatShareResponse) => void>();

function emitWechat(r: WechatShareResponse) {
  for (const l of [...wechatListeners]) l(r);
}

/**
 * The outside app's own little sheet: it sends or cancels, as the real app lets one do. Going
 * back cancels, and closes nothing else: the sheet holds a history entry of its own.
 */
function askToSend(app: string, title: string, url: string): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    let close = () => {};
    const answer = (sent: boolean) => {
      if (answered) return;
      answered = true;
      release();
      resolve(sent);
    };
    Overlays.run(
      ({ ActionSheet }) => {
        if (answered) return;
        const handler = ActionSheet.show({
          extra: `${app} · ${title}\n${url}`,
          actions: [
            {
              key: "send",
              text: "发送",
              onClick: () => {
                answer(true);
                handler.close();
              },
            },
            {
              key: "cancel",
              text: "取消",
              onClick: () => {
                answer(false);
                handler.close();
              },
            },
          ],
          onClose: () => answer(false),
        });
        close = () => handler.close();
      },
      () => answer(false),
    );
    const release = BackButton.add(() => {
      answer(false);
      close();
    });
  });
}

/** WeChat share stand-in: its answer arrives on the response stream, as the SDK's does. */
export const webWechatShare: WechatShare = {
  async shareWebPage(share) {
    void askToSend("微信", share.title, share.webPage).then((sent) =>
      emitWechat({ kind: "share", errCode: sent ? 0 : -2 }),
    );
    return true;
  },
  subscribe(listener) {
    wechatListeners.add(listener);
    return () => {
      wechatListeners.delete(listener);
    };
  },
};

/** QQ share stand-in. */
export const webQQShare: QQShare = {
  async shareWebPage(share) {
    const sent = await askToSend("QQ", share.title, share.targetUrl);
    return { code: sent ? 0 : -2 };
  },
};
