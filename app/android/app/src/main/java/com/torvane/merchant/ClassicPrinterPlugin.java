package com.torvane.merchant;

import android.Manifest;
import android.annotation.SuppressLint;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.bluetooth.BluetoothSocket;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.IOException;
import java.io.OutputStream;
import java.util.Map;
import java.util.UUID;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Receipt printers over classic Bluetooth: the bonded devices, an insecure RFCOMM link to a
 * device's Serial Port Profile record, and raw bytes written to it. Connecting and writing are
 * blocking calls: they run on one thread of their own, in the order they were asked.
 */
@SuppressLint("MissingPermission")
@CapacitorPlugin(
    name = "ClassicPrinter",
    permissions = { @Permission(alias = "bluetooth", strings = { Manifest.permission.BLUETOOTH_CONNECT }) }
)
public class ClassicPrinterPlugin extends Plugin {

    static final UUID SERIAL_PORT_PROFILE = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB");

    private final Map<String, BluetoothSocket> links = new ConcurrentHashMap<>();
    private final ExecutorService io = Executors.newSingleThreadExecutor();

    private BluetoothAdapter adapter() {
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        return manager == null ? null : manager.getAdapter();
    }

    /** Android 12 on asks for BLUETOOTH_CONNECT at run time; before it the manifest grants it. */
    private boolean granted() {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.S || getPermissionState("bluetooth") == PermissionState.GRANTED;
    }

    @PluginMethod
    public void permission(PluginCall call) {
        if (granted()) {
            answerPermission(call);
            return;
        }
        requestPermissionForAlias("bluetooth", call, "permissionAnswered");
    }

    @PermissionCallback
    private void permissionAnswered(PluginCall call) {
        answerPermission(call);
    }

    private void answerPermission(PluginCall call) {
        JSObject result = new JSObject();
        result.put("granted", granted());
        call.resolve(result);
    }

    @PluginMethod
    public void state(PluginCall call) {
        BluetoothAdapter adapter = adapter();
        JSObject result = new JSObject();
        result.put("state", adapter == null ? "none" : adapter.isEnabled() ? "on" : "off");
        call.resolve(result);
    }

    @PluginMethod
    public void enable(PluginCall call) {
        if (!granted()) {
            call.reject("Bluetooth permission refused", "PERMISSION_DENIED");
            return;
        }
        Intent intent = new Intent(BluetoothAdapter.ACTION_REQUEST_ENABLE);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        getContext().startActivity(intent);
        call.resolve();
    }

    @PluginMethod
    public void paired(PluginCall call) {
        BluetoothAdapter adapter = adapter();
        if (!granted()) {
            call.reject("Bluetooth permission refused", "PERMISSION_DENIED");
            return;
        }
        JSArray devices = new JSArray();
        if (adapter != null) {
            for (BluetoothDevice d : adapter.getBondedDevices()) {
                // LE-only devices have no serial link: the LE printers come through the LE plugin.
                if (d.getType() == BluetoothDevice.DEVICE_TYPE_LE) continue;
                JSObject o = new JSObject();
                o.put("address", d.getAddress());
                o.put("name", d.getName() == null ? "" : d.getName());
                devices.put(o);
            }
        }
        JSObject result = new JSObject();
        result.put("devices", devices);
        call.resolve(result);
    }

    @PluginMethod
    public void connect(PluginCall call) {
        String address = call.getString("address");
        BluetoothAdapter adapter = adapter();
        if (address == null || adapter == null || !BluetoothAdapter.checkBluetoothAddress(address)) {
            call.reject("No such device");
            return;
        }
        if (!granted()) {
            call.reject("Bluetooth permission refused", "PERMISSION_DENIED");
            return;
        }
        io.execute(() -> {
            closeQuietly(links.remove(address));
            try {
                BluetoothDevice device = adapter.getRemoteDevice(address);
                adapter.cancelDiscovery();
                BluetoothSocket socket = device.createInsecureRfcommSocketToServiceRecord(SERIAL_PORT_PROFILE);
                if (!socket.isConnected()) socket.connect();
                links.put(address, socket);
                call.resolve();
            } catch (IOException | SecurityException e) {
                call.reject("Connection failed: " + e.getMessage());
            }
        });
    }

    @PluginMethod
    public void write(PluginCall call) {
        String address = call.getString("address");
        String data = call.getString("data");
        if (address == null || data == null) {
            call.reject("Missing address or data");
            return;
        }
        io.execute(() -> {
            BluetoothSocket socket = links.get(address);
            if (socket == null || !socket.isConnected()) {
                call.reject("Not connected");
                return;
            }
            try {
                OutputStream out = socket.getOutputStream();
                out.write(Base64.decode(data, Base64.DEFAULT));
                out.flush();
                call.resolve();
            } catch (IOException | IllegalArgumentException e) {
                call.reject("Write failed: " + e.getMessage());
            }
        });
    }

    @PluginMethod
    public void close(PluginCall call) {
        String address = call.getString("address");
        io.execute(() -> {
            if (address != null) closeQuietly(links.remove(address));
            call.resolve();
        });
    }

    @Override
    protected void handleOnDestroy() {
        for (String address : links.keySet()) closeQuietly(links.remove(address));
        io.shutdown();
    }

    private static void closeQuietly(BluetoothSocket socket) {
        if (socket == null) return;
        try {
            socket.close();
        } catch (IOException ignored) {
            // already gone
        }
    }
}
