/*
 * Lists the staff accounts and lets an administrator add members, change roles, disable or enable
 * accounts and reset passwords. Changes go to the server first and the table is then fetched
 * again, so the rows show what the server holds and not a local guess. Adding and resetting both
 * answer with a new password, which is held in one state value and shown in a dialog until it is
 * closed.
 */
import type { StaffMember, StaffPassword, StaffRole } from "@tavo/contract";
import {
  Alert,
  App,
  Button,
  Form,
  Input,
  Modal,
  Popconfirm,
  Select,
  Space,
  Table,
  Tag,
  Typography,
} from "antd";
import { useCallback, useEffect, useState } from "react";
import { ConsoleApi } from "../../shared/client";
import { Page, PageTitle } from "../../shared/ui/page";
import { ROLE_HINT, ROLES } from "./roles";
import styles from "./staff.module.css";

/** A password just made: shown this once, then gone from the console. */
function PasswordOnce({ made, onClose }: { made: StaffPassword; onClose: () => void }) {
  // Hides the cancel button and turns off the close icon and closing by a click on the mask, so
  // that a stray click can't lose a password that won't be shown again.
  return (
    <Modal
      open
      title={`${made.name} 的密码`}
      okText="我已记下"
      cancelButtonProps={{ style: { display: "none" } }}
      onOk={onClose}
      onCancel={onClose}
      closable={false}
      maskClosable={false}
    >
      <Space orientation="vertical" size="middle">
        <Alert type="warning" showIcon title="密码只显示这一次，关闭后无法再查看，请当面交给对方" />
        <Typography.Text copyable={{ text: made.password }} code strong aria-label="新密码">
          {made.password}
        </Typography.Text>
      </Space>
    </Modal>
  );
}

interface AddFields {
  name: string;
  role: StaffRole;
}

/**
 * Answers through onClose: the new member's password on success, null on cancel. It doesn't show
 * the password itself, since it is unmounted as soon as the parent hears back.
 */
function AddModal({ onClose }: { onClose: (made: StaffPassword | null) => void }) {
  const { message } = App.useApp();
  const [form] = Form.useForm<AddFields>();
  const [saving, setSaving] = useState(false);

  // Trims the name before sending, so " 客服小李 " is stored under the name the member will type to
  // sign in. A refusal is reported with the dialog still open and the fields kept.
  const _onSubmit = async (values: AddFields) => {
    setSaving(true);
    const res = await ConsoleApi.call("POST /console/api/staff", {
      name: values.name.trim(),
      role: values.role,
    });
    setSaving(false);
    if (res.status) onClose(res.data);
    else message.error(res.message);
  };

  return (
    <Modal
      open
      title="添加员工"
      okText="添加"
      confirmLoading={saving}
      onOk={() => form.submit()}
      onCancel={() => onClose(null)}
      destroyOnHidden
    >
      <Form
        form={form}
        layout="vertical"
        initialValues={{ role: "仓库" }}
        onFinish={(v) => void _onSubmit(v)}
      >
        <Form.Item
          name="name"
          label="名字"
          extra="登录时使用，2到32个字母、数字或 _ . -"
          rules={[
            { required: true, whitespace: true, message: "请输入名字" },
            { min: 2, max: 32, message: "名字为2到32个字符" },
          ]}
        >
          <Input autoComplete="off" />
        </Form.Item>
        <Form.Item name="role" label="角色" rules={[{ required: true, message: "请选择角色" }]}>
          <Select options={ROLES.map((r) => ({ value: r, label: `${r}：${ROLE_HINT[r]}` }))} />
        </Form.Item>
      </Form>
    </Modal>
  );
}

/** The shop's staff accounts (管理员 only): who may sign in, as what. */
export default function Staff() {
  const { message } = App.useApp();
  const [rows, setRows] = useState<StaffMember[]>([]);
  const [loading, setLoading] = useState(true);
  const [adding, setAdding] = useState(false);
  // Filled by both adding and resetting; setting it back to null removes the dialog and the
  // console's copy of the password.
  const [made, setMade] = useState<StaffPassword | null>(null);
  // Id of the member whose change is under way, or null. Holding an id instead of a flag keeps the
  // other rows usable meanwhile.
  const [busy, setBusy] = useState<number | null>(null);

  // On failure the rows already shown stay in the table and the error is reported.
  const _loadData = useCallback(async () => {
    setLoading(true);
    const res = await ConsoleApi.call("GET /console/api/staff");
    setLoading(false);
    if (res.status) setRows(res.data.staff);
    else message.error(res.message);
  }, [message]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  /** Runs one change of a member, tells how it went, and reads the list again. */
  const change = async (
    id: number,
    run: () => Promise<{ status: boolean; message: string }>,
    done: string,
  ) => {
    // Set before the request starts, so the row's role select is disabled and its reset button
    // shows loading until the answer comes.
    setBusy(id);
    const res = await run();
    setBusy(null);
    if (res.status) message.success(done);
    else message.error(res.message);
    // Reads the list after a refusal too: the member may have been changed or removed elsewhere,
    // and the row should then show it.
    await _loadData();
  };

  // The select is bound to the row's role, so the new role appears once the list has been read
  // again, and a refused change leaves the old one showing.
  const _onRole = (m: StaffMember, role: StaffRole) =>
    change(
      m.id,
      () => ConsoleApi.call("POST /console/api/staff/role", { id: m.id, role }),
      `${m.name} 的角色已改为 ${role}`,
    );

  // Serves both directions: the flag goes to the server as it is and picks which message is shown.
  const _onDisable = (m: StaffMember, disabled: boolean) =>
    change(
      m.id,
      () => ConsoleApi.call("POST /console/api/staff/disable", { id: m.id, disabled }),
      disabled ? `已停用 ${m.name}，其登录已退出` : `已启用 ${m.name}`,
    );

  // Doesn't go through change because it needs the data of the answer, the new password, where
  // change looks just at status and message. The list is still read again in both outcomes.
  const _onReset = async (m: StaffMember) => {
    setBusy(m.id);
    const res = await ConsoleApi.call("POST /console/api/staff/password", { id: m.id });
    setBusy(null);
    if (res.status) setMade(res.data);
    else message.error(res.message);
    await _loadData();
  };

  return (
    <Page>
      <PageTitle
        extra={
          <Button type="primary" onClick={() => setAdding(true)}>
            添加员工
          </Button>
        }
      >
        员工管理
      </PageTitle>
      <Table<StaffMember>
        rowKey="id"
        loading={loading}
        dataSource={rows}
        pagination={false}
        columns={[
          {
            title: "名字",
            dataIndex: "name",
            render: (name: string, m) => (
              <Space>
                {name}
                {m.me && <Tag color="blue">我</Tag>}
              </Space>
            ),
          },
          {
            title: "角色",
            dataIndex: "role",
            width: 160,
            // The role is plain text on one's own row and on a disabled account, so an
            // administrator can't change their own role here, and a disabled member must be
            // enabled first.
            render: (role: StaffRole, m) =>
              m.me || m.disabled ? (
                role
              ) : (
                <Select<StaffRole>
                  size="small"
                  value={role}
                  aria-label={`${m.name} 的角色`}
                  className={styles.role}
                  disabled={busy === m.id}
                  options={ROLES.map((r) => ({ value: r, label: r }))}
                  onChange={(r) => void _onRole(m, r)}
                />
              ),
          },
          {
            title: "状态",
            width: 120,
            // Disabled is tested before locked, so an account that is both shows "已停用".
            render: (_, m) =>
              m.disabled ? (
                <Tag>已停用</Tag>
              ) : m.locked ? (
                <Tag color="orange">已锁定</Tag>
              ) : (
                <Tag color="green">正常</Tag>
              ),
          },
          { title: "创建时间", dataIndex: "created_at", width: 180 },
          {
            title: "操作",
            width: 220,
            // One's own row gets a hint instead of buttons, which prevents disabling oneself from
            // this table. Resetting and disabling ask first because both sign the member out;
            // enabling runs at once. The confirm handlers return their promise, so the popup's
            // button shows loading until the change and the reload are done.
            render: (_, m) =>
              m.me ? (
                <Typography.Text type="secondary">在右上角修改自己的密码</Typography.Text>
              ) : (
                <Space>
                  <Popconfirm
                    title={`重置 ${m.name} 的密码？`}
                    description="新密码只显示一次；对方已登录的设备会退出"
                    okText="重置"
                    cancelText="取消"
                    onConfirm={() => _onReset(m)}
                  >
                    <Button size="small" loading={busy === m.id}>
                      重置密码
                    </Button>
                  </Popconfirm>
                  {m.disabled ? (
                    <Button size="small" onClick={() => void _onDisable(m, false)}>
                      启用
                    </Button>
                  ) : (
                    <Popconfirm
                      title={`停用 ${m.name}？`}
                      description="停用后立即退出登录，无法再登录，操作记录保留"
                      okText="停用"
                      okButtonProps={{ danger: true }}
                      cancelText="取消"
                      onConfirm={() => _onDisable(m, true)}
                    >
                      <Button size="small" danger>
                        停用
                      </Button>
                    </Popconfirm>
                  )}
                </Space>
              ),
          },
        ]}
      />
      {adding && (
        <AddModal
          onClose={(m) => {
            // Cancel passes null and just closes the form. After a successful add the password
            // dialog opens at once, while the list with the new member loads behind it.
            setAdding(false);
            if (m) {
              setMade(m);
              void _loadData();
            }
          }}
        />
      )}
      {made && <PasswordOnce made={made} onClose={() => setMade(null)} />}
    </Page>
  );
}
